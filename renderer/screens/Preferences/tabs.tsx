// The five preferences tabs: four forms over the backend's record, each saving only its own fields,
// and the theme choice, which goes to the shell at once.
import { App, Card, Radio, Typography } from 'antd';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import type { ColorSchemeName } from '../../../contracts/bridge';
import { Api } from '../../frame/api';
import { handleBackendError } from '../../frame/notices';
import { shellApi } from '../../frame/shell';
import { colorScheme } from '../../frame/state';
import { generalFields, performanceFields, safeFields, shareFields } from './fields';
import { PrefsForm } from './PrefsForm';
import { prefsTexts, themeChoices } from './texts';

/** Shows the persistent notice of a failed save, beside the change's own notice. */
function usePersistentFailure(title: string) {
  const { notification } = App.useApp();
  const navigate = useNavigate();
  return (error: unknown) => handleBackendError(title, error, notification, (to) => void navigate(to));
}

export function General() {
  const save = Api.preferencesSet();
  const [autoMaximize, setAutoMaximize] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let live = true;
    // A shell that cannot answer leaves the switch off rather than the tab waiting for ever.
    Promise.resolve()
      .then(() => shellApi()?.getAutoMaximize())
      .then(
        (on) => live && setAutoMaximize(on === true),
        () => live && setAutoMaximize(false),
      );
    return () => {
      live = false;
    };
  }, []);
  return (
    <PrefsForm
      fields={generalFields}
      waiting={autoMaximize === undefined}
      extra={{ autoMaximize }}
      onSwitch={(key, on) => {
        if (key === 'autoMaximize') shellApi()?.setAutoMaximize(on);
      }}
      onSave={(values) => save.mutateAsync({ values }).catch(() => {})}
    />
  );
}

export function Performance() {
  const save = Api.preferencesSet();
  const failed = usePersistentFailure(prefsTexts.saveFailed);
  return <PrefsForm fields={performanceFields} onSave={(values) => save.mutateAsync({ values }).catch(failed)} />;
}

export function Safe() {
  const save = Api.preferencesLock();
  const failed = usePersistentFailure(prefsTexts.updateFailed);
  return <PrefsForm fields={safeFields} onSave={(values) => save.mutateAsync(values).catch(failed)} />;
}

export function Share() {
  const save = Api.preferencesSet();
  return (
    <>
      <PrefsForm fields={shareFields} onSave={(values) => save.mutateAsync({ values }).catch(() => {})} />
      <div style={{ textAlign: 'right', marginTop: 12 }}>
        <Typography.Text>{prefsTexts.shareNote}</Typography.Text>
      </div>
    </>
  );
}

export function Theme() {
  const scheme = useAtomValue(colorScheme);
  return (
    <Card>
      <Radio.Group
        value={scheme}
        onChange={(event) => shellApi()?.setColorScheme(event.target.value as ColorSchemeName)}
        options={themeChoices.map((c) => ({ value: c.value, label: c.label }))}
      />
    </Card>
  );
}
