import { registerStoreFactory } from '@/app/stores'
import { useConfigStore } from './configStore'

/** Makes the program's stores reachable by name (`$mountStore`, the App root, late links). */
export function registerStores(): void {
  registerStoreFactory('configStore', () => useConfigStore())
}
