// The demo's operations fail as the real service's do: every failure, also the raw one an argument of the wrong
// type sets off, rejects as a CallServiceError.
import { guard } from '../serviceErrors';
import type { DemoServiceApi } from '../callService';

/** The members that answer at once; every other method of the class is an asynchronous operation. */
const AT_ONCE: ReadonlySet<string> = new Set<
  keyof DemoServiceApi | 'constructor' | 'setConnection' | 'breakGroup'
>([
  'constructor',
  'on',
  'connection',
  'setConnection',
  'setForeground',
  'setTyping',
  'dispose',
  'breakGroup',
  'simulateIncomingCall',
]);

/** Gives the service its operations run inside `guard`, as its own members over those of its classes. */
export function guardOperations(service: object): void {
  for (let proto = Object.getPrototypeOf(service) as object | null; proto && proto !== Object.prototype;) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      const member = Object.getOwnPropertyDescriptor(proto, name)?.value as unknown;
      if (AT_ONCE.has(name) || typeof member !== 'function' || Object.hasOwn(service, name)) continue;
      const operation = member as (...args: unknown[]) => unknown;
      Object.defineProperty(service, name, {
        value: (...args: unknown[]) => guard(() => operation.apply(service, args)),
        configurable: true,
        writable: true,
      });
    }
    proto = Object.getPrototypeOf(proto) as object | null;
  }
}
