/*
 * Pins the order contract of `firstFailure`: the earliest broken rule is returned as the same
 * object, and later predicates are not called.
 */
import { describe, expect, it, vi } from 'vitest';
import { firstFailure, type Rule } from './formRules';

interface Form {
  name: string;
  age: string;
}

describe('firstFailure', () => {
  // Order matters: an empty age breaks both age rules, since Number('') is 0, and must report the
  // missing value first. 'x' becomes NaN, which `!(… > 0)` also catches.
  const rules: (Rule<Form> & { tag: string })[] = [
    { fails: (form) => form.name === '', message: '请输入姓名', tag: 'name' },
    { fails: (form) => form.age === '', message: '请输入年龄', tag: 'age' },
    { fails: (form) => !(Number(form.age) > 0), message: '请输入合法年龄', tag: 'range' },
  ];

  it.each([
    [{ name: '', age: '' }, '请输入姓名'],
    [{ name: '李', age: '' }, '请输入年龄'],
    [{ name: '李', age: 'x' }, '请输入合法年龄'],
    [{ name: '李', age: '30' }, null],
  ])('%j fails first on %s', (form, message) => {
    expect(firstFailure(rules, form)?.message ?? null).toBe(message);
  });

  it('hands back the failing rule itself and asks no rule after it', () => {
    const later = vi.fn(() => true);
    const failing = firstFailure([...rules, { fails: later, message: 'never', tag: 'later' }], {
      name: '',
      age: '',
    });
    expect(failing?.tag).toBe('name');
    expect(later).not.toHaveBeenCalled();
  });
});
