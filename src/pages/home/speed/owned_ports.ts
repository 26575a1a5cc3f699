import { Registry, type ClassKey } from '../../../common/registry';

/** Ports an owner registers for itself and withdraws when it closes (unless another took the key since). */
export class OwnedPorts {
  private readonly _ports = new Map<ClassKey<unknown>, unknown>();

  put<T>(key: ClassKey<T>, port: T): void {
    Registry.put(key, port);
    this._ports.set(key, port);
  }

  withdrawAll(): void {
    for (const [key, port] of this._ports) {
      if (Registry.maybeFind(key) === port) Registry.delete(key, { force: true });
    }
    this._ports.clear();
  }
}
