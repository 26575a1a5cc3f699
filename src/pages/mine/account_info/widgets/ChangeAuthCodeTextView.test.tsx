/*
 * Checks the SMS code row through its rendered button and input, with fake timers driving the
 * countdown. The senders used here report success at once, so the timing runs from the click.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeAuthCodeTextView } from './ChangeAuthCodeTextView';

// The countdown tests switch to fake timers themselves; this keeps them out of the tests that
// follow.
afterEach(() => vi.useRealTimers());

function renderRow() {
  const onChange = vi.fn();
  const onSend = vi.fn((onSent: () => void) => {
    onSent();
    return Promise.resolve();
  });
  render(
    <ChangeAuthCodeTextView codeKind="change" hint="请输入验证码" onChange={onChange} onSend={onSend} />,
  );
  return { onChange, onSend, button: () => screen.getByRole('button') };
}

describe('the account code row', () => {
  it('counts down from 60 one second after sending and is usable again after 62 s', async () => {
    vi.useFakeTimers();
    const { onSend, button } = renderRow();
    fireEvent.click(button());
    // Starting does not change the label; the first tick, one second later, does.
    expect(button().textContent).toBe('发送验证码');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(button().textContent).toBe('60s');
    expect(button()).toHaveProperty('disabled', true);
    fireEvent.click(button());
    expect(onSend).toHaveBeenCalledTimes(1);
    // Sixty more ticks lead from 60s to 0s, 61 s after the click; the button is still disabled
    // there, and the tick at 62 s frees it.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(button().textContent).toBe('0s');
    expect(button()).toHaveProperty('disabled', true);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(button().textContent).toBe('发送验证码');
    expect(button()).toHaveProperty('disabled', false);
  });

  it('takes digits only, at most six', () => {
    const { onChange } = renderRow();
    const input = screen.getByLabelText<HTMLInputElement>('请输入验证码');
    fireEvent.change(input, { target: { value: '12a34b5678' } });
    expect(input.value).toBe('123456');
    expect(onChange).toHaveBeenLastCalledWith('123456');
  });

  it('leaves no timer behind when the screen closes mid-countdown', async () => {
    vi.useFakeTimers();
    const view = render(
      <ChangeAuthCodeTextView
        codeKind="change"
        hint="验证码"
        onChange={() => {}}
        onSend={(onSent) => Promise.resolve(onSent())}
      />,
    );
    fireEvent.click(view.getByRole('button'));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    // One pending timer shows that the countdown is running, so the zero below is the work of the
    // unmount.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
