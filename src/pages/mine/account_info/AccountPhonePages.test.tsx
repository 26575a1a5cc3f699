/*
 * Renders the three account pages that show the bound phone and checks that the masked form is
 * what appears.
 */
import { render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { beforeEach, expect, it } from 'vitest';
import type { PageProps } from '../../../common/controls';
import { MineInfo } from '../../../common/models/mine_info';
import { Navigator } from '../../../common/routers/navigator';
import { signInFixturePerTest } from '../../login/login_fixture.testing';
import { ChangePhonePage } from './ChangePhonePage';
import { ChangePwdPage } from './ChangePwdPage';
import { DeleteAccountPage } from './DeleteAccountPage';

const fx = signInFixturePerTest();
// The full number sits in both mineInfo and phone, and the masked one in hiddenPhone, so a page
// that renders the wrong field fails.
beforeEach(() => {
  fx.user.mineInfo = MineInfo.fromJson({ phone: '13800000000' }).info;
  fx.user.phone = '13800000000';
  fx.user.hiddenPhone = '138****0000';
});

it.each([
  ['修改密码', ChangePwdPage],
  ['注销账号', DeleteAccountPage],
  ['更改绑定手机号', ChangePhonePage],
] as [string, ComponentType<PageProps>][])('%s shows the bound number masked, never in full', (_, Page) => {
  const entry = Navigator.stack.at(-1)!;
  const { container } = render(<Page entry={entry} args={undefined} />);
  // getByText looks at rendered text, so the number has to be an element's content and not the
  // value of an input.
  expect(screen.getByText('138****0000')).toBeTruthy();
  expect(container.textContent).not.toContain('13800000000');
});
