import { action, makeObservable, observable } from 'mobx';

/** The phone, SMS code and password rows that the sign-in screens' controllers share. */
export class PhoneFormFields {
  phone = '';
  /** Never logged. */
  code = '';
  /** Never logged. */
  password = '';

  constructor() {
    makeObservable(this, {
      phone: observable,
      code: observable,
      password: observable,
      setPhone: action,
      setCode: action,
      setPassword: action,
    });
  }

  setPhone(text: string): void {
    this.phone = text;
  }

  setCode(text: string): void {
    this.code = text;
  }

  setPassword(text: string): void {
    this.password = text;
  }
}
