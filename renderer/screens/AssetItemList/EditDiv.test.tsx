/*
 * Checks that EditDiv drops Enter and Escape while an input method composes, and that the next
 * plain Enter finishes exactly once, with the text then in the field.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { EditDiv } from './EditDiv';

afterEach(cleanup);

it('the new folder name field leaves Enter and Escape to an input method while it composes', () => {
  const onFinish = vi.fn();
  const onCancel = vi.fn();
  render(<EditDiv editing onFinish={onFinish} onCancel={onCancel} />);
  const field = screen.getByRole('textbox');
  fireEvent.change(field, { target: { value: 'wen' } });
  // Without the composing check, this Enter would finish with the half-typed "wen".
  fireEvent.keyDown(field, { key: 'Enter', isComposing: true });
  fireEvent.keyDown(field, { key: 'Escape', isComposing: true });
  expect(onFinish).not.toHaveBeenCalled();
  expect(onCancel).not.toHaveBeenCalled();
  fireEvent.change(field, { target: { value: '文档' } });
  fireEvent.keyDown(field, { key: 'Enter' });
  expect(onFinish.mock.calls).toEqual([['文档']]);
});
