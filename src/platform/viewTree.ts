import type { NativeView, NativeViewStyle } from './contracts'

// The native views as a tree of plain nodes, shared by the browser and the memory stand-ins: who
// sits in whom, each view's style, whether it is shown. The browser draws from it; nothing here
// touches the DOM, so a move is only a change of parent and never reloads what runs in a view.

export interface ViewEffects {
  /** The node's style, parent or shown flag changed. */
  changed?(node: ViewNode): void
  /** Calls `done` once the node is drawn; at once (next microtask) when absent. */
  whenShown?(node: ViewNode, done: () => void): void
}

export class ViewNode implements NativeView {
  shown = true
  paused = false
  focusable = true
  private kids: ViewNode[] = []
  private up: ViewNode | null = null
  private style: NativeViewStyle = {}

  constructor(
    readonly id: string,
    private readonly effects: ViewEffects = {},
    private readonly openedBy: () => NativeView | null = () => null,
  ) {}

  children(): NativeView[] {
    return [...this.kids]
  }

  parent(): NativeView | null {
    return this.up
  }

  append(child: NativeView): void {
    const node = asNode(child)
    for (let at: ViewNode | null = this; at; at = at.up) if (at === node) throw new Error('native view: a view cannot go into itself')
    node.up?.detach(node)
    this.kids.push(node)
    node.up = this
    this.effects.changed?.(node)
  }

  remove(child: NativeView): void {
    const node = asNode(child)
    if (node.up !== this) return
    this.detach(node)
    this.effects.changed?.(node)
  }

  setStyle(style: NativeViewStyle): void {
    this.style = { ...this.style, ...style }
    this.effects.changed?.(this)
  }

  getStyle(): NativeViewStyle {
    return { ...this.style }
  }

  show(_opts: { animation: 'none' }, onShown: () => void): void {
    this.shown = true
    this.effects.changed?.(this)
    if (this.effects.whenShown) this.effects.whenShown(this, onShown)
    else queueMicrotask(onShown)
  }

  hide(_opts: { animation: 'none' }): void {
    this.shown = false
    this.effects.changed?.(this)
  }

  isPaused(): boolean {
    return this.paused
  }

  resume(): void {
    this.paused = false
  }

  setFocusable(focusable: boolean): void {
    this.focusable = focusable
    this.effects.changed?.(this)
  }

  opener(): NativeView | null {
    return this.openedBy()
  }

  /** Takes the node and everything in it out of the tree (its page or web view is gone). */
  drop(): void {
    this.up?.detach(this)
    for (const kid of [...this.kids]) this.detach(kid)
  }

  private detach(node: ViewNode): void {
    this.kids = this.kids.filter((k) => k !== node)
    node.up = null
  }
}

function asNode(view: NativeView): ViewNode {
  if (!(view instanceof ViewNode)) throw new Error('native view: not a view of this runtime')
  return view
}
