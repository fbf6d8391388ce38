// The grid's new-folder card: a folder box over the name field, open while `newFolder` names the shown
// space. Enter creates the folder with the name as typed and closes the card at once; Escape closes it.
import { useAtom } from 'jotai';
import type { CSSProperties } from 'react';
import { newFolder } from '../../../frame/state';
import { useAssetFileListContext } from '../context';
import { EditDiv } from '../EditDiv';
import { FolderIcon } from '../icons';
import { titleHeight } from './gridLayout';

export function NewFolderCard({ assetId, style }: { assetId: string; style: CSSProperties }) {
  const { handleNewFolder } = useAssetFileListContext();
  const [openFor, setNewFolder] = useAtom(newFolder);
  const open = openFor === assetId;
  return (
    <div data-new-folder-card style={{ ...style, display: open ? undefined : 'none' }}>
      <div style={{ overflow: 'hidden' }}>
        <FolderIcon />
      </div>
      <div style={{ height: titleHeight, padding: '5px 8px', boxSizing: 'border-box' }}>
        <EditDiv
          editing={open}
          onFinish={(text) => {
            handleNewFolder(text);
            setNewFolder(null);
          }}
          onCancel={() => setNewFolder(null)}
        />
      </div>
    </div>
  );
}

export default NewFolderCard;
