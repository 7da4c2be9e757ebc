// A table an area keeps beside one owner (a backend state, a backend) rather than in the shared
// store: made on first use, gone with its owner.
export function sideTable<K extends object, T>(make: (owner: K) => T): (owner: K) => T {
  const tables = new WeakMap<K, T>()
  return (owner) => {
    let table = tables.get(owner)
    if (table === undefined) {
      table = make(owner)
      tables.set(owner, table)
    }
    return table
  }
}
