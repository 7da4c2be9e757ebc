// The program's single store instances, exposed as global properties by `$mountStore`. Each store
// registers its factory here when it is built; the first read creates it.

export const STORE_NAMES = ['chatStore', 'friendStore', 'groupStore', 'configStore', 'userStore', 'stickerStore'] as const
export type StoreName = (typeof STORE_NAMES)[number]

type Factory = () => unknown
const factories = new Map<StoreName, Factory>()

export function registerStoreFactory(name: StoreName, factory: Factory): void {
  factories.set(name, factory)
}

/** The store instance; null before `registerStores` has run (tests that build no app). */
export function getStore<T = unknown>(name: StoreName): T | null {
  const factory = factories.get(name)
  return factory ? (factory() as T) : null
}
