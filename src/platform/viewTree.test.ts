import { describe, expect, it } from 'vitest'
import { ViewNode } from './viewTree'

// The tree of native views: a view sits in one parent at a time and never inside itself.

describe('native view tree', () => {
  it('appending takes the view out of its old parent; removing a view from another parent changes nothing', () => {
    const [a, b, c] = ['a', 'b', 'c'].map((id) => new ViewNode(id))
    a.append(c)
    b.append(c)
    expect(a.children()).toEqual([])
    expect(b.children()).toEqual([c])
    expect(c.parent()).toBe(b)
    a.remove(c)
    expect(c.parent()).toBe(b)
  })

  it('refuses to put a view into itself or into a view inside it', () => {
    const outer = new ViewNode('outer')
    const inner = new ViewNode('inner')
    outer.append(inner)
    expect(() => inner.append(outer)).toThrow()
    expect(() => outer.append(outer)).toThrow()
    expect(inner.parent()).toBe(outer)
    expect(outer.parent()).toBeNull()
  })
})
