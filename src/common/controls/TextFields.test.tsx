/*
 * Runs one shared suite for the clear button over both fields, then checks the read-only case of
 * SearchTextField.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { GeneralTextField, SearchTextField } from './TextFields';

describe.each([
  ['SearchTextField', SearchTextField],
  ['GeneralTextField', GeneralTextField],
])('%s', (_name, Field) => {
  it("offers the app's clear button only while there is text, and clearing keeps the focus", () => {
    const onChange = vi.fn();
    const { rerender } = render(<Field value="" onChange={onChange} hint="搜索" />);
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();

    // The fields are controlled, so text arrives through a new value prop.
    rerender(<Field value="苏州" onChange={onChange} hint="搜索" />);
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(onChange).toHaveBeenCalledWith('');
    expect(document.activeElement).toBe(screen.getByPlaceholderText('搜索'));
  });
});

it('a read-only search field offers nothing to clear', () => {
  // onChange is passed so that readOnly alone accounts for the absent button; without a handler it
  // would be hidden anyway.
  render(<SearchTextField value="苏州" onChange={() => undefined} readOnly />);
  expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
});
