// Controllers are shared by type: the first registered instance of a class wins and is started once.

export interface Controller {
  /** Runs once, when the instance becomes the registered one of its type. */
  onInit?(): void;
  /** Runs when a screen-bound controller is released. */
  onClose?(): void;
}

type Ctor<T> = abstract new (...args: never[]) => T;

const instances = new Map<Ctor<unknown>, unknown>();

/** Registers `instance` unless one of its type is registered already; returns the registered one. */
export function put<T extends Controller>(instance: T): T {
  const type = instance.constructor as Ctor<T>;
  const existing = instances.get(type) as T | undefined;
  if (existing) return existing;
  instances.set(type, instance);
  instance.onInit?.();
  return instance;
}

/** The registered instance of `type`, or undefined. */
export function find<T>(type: Ctor<T>): T | undefined {
  return instances.get(type) as T | undefined;
}

/** The registered instance of `type`, making and registering one with `make` when none is. */
export function findOrPut<T extends Controller>(type: Ctor<T>, make: () => T): T {
  return find(type) ?? put(make());
}

/** Removes a screen-bound controller so that the next screen gets a fresh one. */
export function release<T extends Controller>(type: Ctor<T>): void {
  const existing = instances.get(type) as T | undefined;
  if (!existing) return;
  instances.delete(type);
  existing.onClose?.();
}

/** Test support: forget every registered controller. */
export function resetRegistry(): void {
  instances.clear();
}
