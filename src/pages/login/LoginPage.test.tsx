/*
 * Runs the login page against the shared sign-in fixture, entering through the navigator so that
 * the route's set-up happens before the page renders. The cases follow one visit each: typing and
 * switching forms, sending a code, and opening the screen while a ban notice is pending.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../common/routers/navigator';
import { RoutePages } from '../../common/routers/route_pages';
import { ok } from '../../common/service/scripted_http.testing';
import { NetError } from '../../common/utils/net_error';
import { Registry } from '../../common/registry';
import { signInFixturePerTest } from './login_fixture.testing';
import { LoginPage } from './LoginPage';

const fx = signInFixturePerTest();

function openAndRender() {
  // The promise belongs to the whole visit and is not awaited; the entry is read straight after
  // the push.
  void Navigator.toNamed(RoutePages.loginAndRegister);
  const entry = Navigator.top!;
  render(<LoginPage entry={entry} args={undefined} />);
  return entry;
}

describe('the login screen', () => {
  it('shows the code form, switches to the password form keeping the number', () => {
    const entry = openAndRender();
    expect(screen.getByText('首次验证码登录即注册账号')).toBeTruthy();
    expect(entry.canPop).toBe(true);
    fireEvent.change(screen.getByLabelText('请输入手机号码'), { target: { value: '13600000001' } });
    // Dropping the letter leaves 1234567, and the cut to six digits leaves 123456.
    fireEvent.change(screen.getByLabelText('请输入验证码'), { target: { value: '12a34567' } });
    expect(screen.getByLabelText<HTMLInputElement>('请输入验证码').value).toBe('123456');
    fireEvent.click(screen.getByText('密码登录'));
    expect(screen.getByText('忘记密码')).toBeTruthy();
    expect(screen.getByLabelText<HTMLInputElement>('请输入手机号码').value).toBe('13600000001');
    expect(screen.getByLabelText<HTMLInputElement>('请输入密码').value).toBe('');
  });

  it('the send button counts down only after the code went out', async () => {
    fx.http.on('/sms-code/login', ok());
    openAndRender();
    fireEvent.click(screen.getByRole('checkbox', { name: '同意协议' }));
    fireEvent.change(screen.getByLabelText('请输入手机号码'), { target: { value: '13600000001' } });
    fireEvent.click(screen.getByText('发送验证码'));
    // Waits up to 2500 ms, longer than the default of one second, because the countdown starts
    // only after the request is answered.
    const counting = await screen.findByText('60s', {}, { timeout: 2500 });
    expect((counting as HTMLButtonElement).disabled).toBe(true);
    expect(fx.http.callsTo('/sms-code/login')).toHaveLength(1);
  });

  it('with a pending ban notice there is no back button and the back key is refused', async () => {
    // Set before the route opens, so the first render already sees the notice.
    Registry.find(NetError).pendingBanNotice = true;
    const entry = openAndRender();
    expect(screen.queryByLabelText('返回')).toBeNull();
    expect(entry.canPop).toBe(false);
    // The dialog opens asynchronously, so act covers the state updates made while waiting.
    await act(async () => {
      await vi.waitFor(() => expect(Navigator.isDialogOpen).toBe(true));
    });
  });
});
