// The header's search field: what it shows follows every edit, while the filter follows only
// outside an input-method composition, taking the composed text when it ends.
import { Input } from 'antd';
import { useRef, useState, type ChangeEvent, type CompositionEvent } from 'react';

export function SearchField({ onSearch }: { onSearch: (text: string) => void }) {
  const [searchValue, setSearchValue] = useState('');
  const composing = useRef(false);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    setSearchValue(text);
    // The clear button empties both, also in the middle of a composition.
    if (event.type === 'click') composing.current = false;
    if (!composing.current) onSearch(text);
  };

  return (
    <Input
      size="small"
      allowClear
      placeholder="搜索"
      style={{ width: 200 }}
      value={searchValue}
      onChange={onChange}
      onCompositionStart={() => {
        composing.current = true;
      }}
      onCompositionEnd={(event: CompositionEvent<HTMLInputElement>) => {
        composing.current = false;
        onSearch(event.currentTarget.value);
      }}
    />
  );
}
