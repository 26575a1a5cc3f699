import type { MouseEvent, ReactNode } from 'react';
import { hideKeyboard } from '../../../login/widgets/hide_keyboard';

/** The page of the account forms; a tap outside the fields closes the keyboard. */
export function AccountFormPage({ children }: { children: ReactNode }) {
  const tapOutside = (event: MouseEvent) => {
    if (!(event.target instanceof HTMLInputElement)) hideKeyboard();
  };
  return (
    <div className="account-page account-page--white" onClick={tapOutside}>
      {children}
    </div>
  );
}
