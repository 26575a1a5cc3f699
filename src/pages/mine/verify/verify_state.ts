import { action, makeObservable, observable } from 'mobx';

/** The inputs and progress of one real-name verification screen. Name and number are never logged. */
export class VerifyState {
  name = '';
  idCard = '';
  certifyId = '';
  /** A result poll is under way; a tick meanwhile is skipped. */
  requestInFlight = false;

  constructor() {
    makeObservable(this, {
      name: observable,
      idCard: observable,
      setName: action,
      setIdCard: action,
    });
  }

  setName(text: string): void {
    this.name = text;
  }

  setIdCard(text: string): void {
    this.idCard = text;
  }
}
