/*
 * Checks the request bodies built from form values, the order of the provider list and the choice
 * of a field's message from a refusal.
 */
import { describe, expect, it } from 'vitest';
import { fieldMessage, importRequest, localRequest, s3Providers, s3Request } from './createRules';

const s3 = { name: 'n', company: 'tencent', ak: 'a', sk: 's', bucket: 'b', endpoint: 'http://e' };

describe('creation bodies', () => {
  it.each([
    ['a prefix never filled is absent', { ...s3 }, { ...s3, isEncrypted: false }],
    ['an emptied prefix is sent empty', { ...s3, prefix: '' }, { ...s3, prefix: '', isEncrypted: false }],
    ['a typed prefix and the switch on', { ...s3, prefix: 'p/', isEncrypted: true }, { ...s3, prefix: 'p/', isEncrypted: true }],
  ])('S3: %s', (_case, values, body) => {
    expect(s3Request(values)).toEqual(body);
    // `toEqual` treats an undefined member like an absent one, so the presence of `prefix` is
    // compared separately.
    expect(Object.hasOwn(s3Request(values), 'prefix')).toBe(Object.hasOwn(body, 'prefix'));
  });

  it('sends exactly each form\'s fields, the switch off when untouched', () => {
    expect(localRequest({ name: 'n', path: '/p' })).toEqual({ name: 'n', path: '/p', isEncrypted: false });
    // The import form has no switch; a stray value must not reach its body.
    expect(importRequest({ name: 'n', filepath: '/f.json', isEncrypted: true } as never)).toEqual({ name: 'n', filepath: '/f.json' });
  });

  it('offers the nine providers ascending by value', () => {
    const values = s3Providers.map((p) => p.value);
    expect(values).toHaveLength(9);
    // Sorts a copy, since `sort` works in place and would otherwise compare the list with itself.
    expect(values).toEqual([...values].sort());
  });
});

describe('field messages', () => {
  it('takes the refusal body\'s member of the field\'s name, only a text', () => {
    // `ak` holds a number and `sk` is missing; both must give no message.
    const body = { message: '名称已有；路径不存在', vip: false, name: '已有', path: '不存在', ak: 3 as unknown as string };
    expect(['name', 'path', 'ak', 'sk'].map((f) => fieldMessage(body, f))).toEqual(['已有', '不存在', undefined, undefined]);
  });
});
