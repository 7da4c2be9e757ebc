import type { ComponentPublicInstance } from 'vue'

// Calling a page's options hooks (onLoad, onShow, ...) with `this` = the page instance. A hook
// that throws or rejects goes to the app's error handler like any other component error, and
// never breaks the navigation that caused it.

export type PageHookName = 'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onBackPress'

type Hook = (this: ComponentPublicInstance, ...args: unknown[]) => unknown

function hooksOf(vm: ComponentPublicInstance, name: PageHookName): Hook[] {
  const opt = (vm.$options as Record<string, unknown>)[name]
  if (typeof opt === 'function') return [opt as Hook]
  // A merge strategy for mixins may gather several hooks into a list.
  if (Array.isArray(opt)) return opt.filter((h): h is Hook => typeof h === 'function')
  return []
}

function report(vm: ComponentPublicInstance, name: PageHookName, err: unknown): void {
  const handler = vm.$.appContext.config.errorHandler
  if (handler) handler(err, vm, `${name} hook`)
  else console.error(`[PAGE HOOK ERROR] ${name}`, err)
}

/** Calls every hook of that name; the results, with errors reported and left out. */
export function callPageHook(vm: ComponentPublicInstance, name: PageHookName, ...args: unknown[]): unknown[] {
  const results: unknown[] = []
  for (const hook of hooksOf(vm, name)) {
    try {
      const result = hook.apply(vm, args)
      if (result instanceof Promise) result.catch((err) => report(vm, name, err))
      results.push(result)
    } catch (err) {
      report(vm, name, err)
    }
  }
  return results
}
