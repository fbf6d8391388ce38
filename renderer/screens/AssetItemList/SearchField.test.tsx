import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SearchField } from './SearchField';

describe('SearchField', () => {
  it('filters only once an input-method composition ends, and the clear button empties the filter', () => {
    const onSearch = vi.fn();
    const { getByPlaceholderText, container } = render(<SearchField onSearch={onSearch} />);
    const field = getByPlaceholderText('搜索') as HTMLInputElement;

    fireEvent.change(field, { target: { value: 'a' } });
    expect(onSearch).toHaveBeenLastCalledWith('a');

    onSearch.mockClear();
    fireEvent.compositionStart(field);
    fireEvent.change(field, { target: { value: 'azh' } });
    fireEvent.change(field, { target: { value: 'azhong' } });
    expect(onSearch).not.toHaveBeenCalled();
    // The field shows the half-composed text meanwhile.
    expect(field.value).toBe('azhong');
    fireEvent.change(field, { target: { value: 'a中' } });
    fireEvent.compositionEnd(field);
    expect(onSearch.mock.calls).toEqual([['a中']]);

    fireEvent.click(container.querySelector('[class*="clear-icon"]')!);
    expect(onSearch).toHaveBeenLastCalledWith('');
    expect(field.value).toBe('');
  });
});
