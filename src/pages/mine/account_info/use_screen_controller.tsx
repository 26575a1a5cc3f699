import { useEffect, useState } from 'react';
import { Registry, type ClassKey } from '../../../common/registry';

/**
 * The screen's controller, registered while the screen exists, so that its controls find it.
 * Made with the route's arguments, which a route's binding does not receive.
 */
export function useScreenController<T>(key: ClassKey<T>, create: () => T): T {
  const [controller] = useState(() => Registry.put(key, create()));
  useEffect(() => {
    // A page drawn again after its unmount (development double effects) takes its place back.
    if (Registry.maybeFind(key) !== controller) Registry.put(key, controller);
    return () => {
      if (Registry.maybeFind(key) === controller) Registry.delete(key);
    };
  }, [key, controller]);
  return controller;
}
