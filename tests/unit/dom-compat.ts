/*
 * Two gaps of happy-dom that make DOMPurify (the app's HTML sanitiser) misbehave under tests,
 * closed here the way browsers behave. Must run before DOMPurify is first instantiated.
 *
 * 1. Node.prototype's own `nodeName` getter answers "" (only the subclasses answer); DOMPurify reads
 *    names through that getter, so every element looked unknown and was dropped.
 * 2. NodeIterator ignores removals: once the sanitiser removes the node it stands on, the walk ends
 *    and the rest of the input is left unsanitised. Browsers move the iterator back first.
 */

const nameGetter = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')?.get

if (nameGetter && nameGetter.call(document.createElement('p')) !== 'P') {
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
        if (own?.get) return own.get.call(this)
      }
      return nameGetter.call(this)
    },
  })
}

const live = new Set<RemovalAwareIterator>()

function following(node: Node, root: Node, skipChildren = false): Node | null {
  if (!skipChildren && node.firstChild) return node.firstChild
  for (let n: Node | null = node; n; n = n.parentNode) {
    if (n === root) return null
    if (n.nextSibling) return n.nextSibling
  }
  return null
}

function lastInclusiveDescendant(node: Node): Node {
  while (node.lastChild) node = node.lastChild
  return node
}

class RemovalAwareIterator {
  referenceNode: Node
  pointerBeforeReferenceNode = true

  constructor(
    readonly root: Node,
    readonly whatToShow: number,
    readonly filter: NodeFilter | null,
  ) {
    this.referenceNode = root
    live.add(this)
  }

  private accepts(node: Node): boolean {
    if (!(this.whatToShow & (1 << (node.nodeType - 1)))) return false
    if (!this.filter) return true
    const verdict = typeof this.filter === 'function' ? this.filter(node) : this.filter.acceptNode(node)
    return verdict === NodeFilter.FILTER_ACCEPT
  }

  nextNode(): Node | null {
    let node: Node | null = this.referenceNode
    let before = this.pointerBeforeReferenceNode
    for (;;) {
      if (before) before = false
      else node = following(node!, this.root)
      if (!node) {
        live.delete(this)
        return null
      }
      if (this.accepts(node)) break
    }
    this.referenceNode = node
    this.pointerBeforeReferenceNode = false
    return node
  }

  detach(): void {
    live.delete(this)
  }

  // The DOM's pre-removing steps for a node iterator.
  beforeRemoval(removed: Node): void {
    if (removed === this.root || !removed.contains(this.referenceNode) || !this.root.contains(removed)) return
    if (this.pointerBeforeReferenceNode) {
      const next = following(removed, this.root, true)
      if (next) {
        this.referenceNode = next
        return
      }
      this.pointerBeforeReferenceNode = false
    }
    this.referenceNode = removed.previousSibling ? lastInclusiveDescendant(removed.previousSibling) : removed.parentNode!
  }
}

const notify = (removed: Node) => live.forEach((it) => it.beforeRemoval(removed))

// happy-dom binds its classes to each window, so patch the prototypes that really own the members.
function ownerOf(obj: object, key: string): object | null {
  for (let p: object | null = obj; p; p = Object.getPrototypeOf(p)) if (Object.prototype.hasOwnProperty.call(p, key)) return p
  return null
}

const wrapped = new Set<object>()

function wrap(obj: object, key: string, make: (original: (...args: any[]) => any) => (...args: any[]) => any): void {
  const owner = ownerOf(obj, key)
  if (!owner || wrapped.has(owner)) return
  wrapped.add(owner)
  const original = Object.getOwnPropertyDescriptor(owner, key)!.value
  Object.defineProperty(owner, key, { configurable: true, writable: true, value: make(original) })
}

wrap(document.createElement('p'), 'removeChild', (original) =>
  function (this: Node, child: Node) {
    if (child?.parentNode === this) notify(child)
    return original.call(this, child)
  },
)

for (const sample of [document.createElement('p'), document.createTextNode(''), document.createComment('')]) {
  wrap(sample, 'remove', (original) =>
    function (this: ChildNode) {
      if (this.parentNode) notify(this)
      return original.call(this)
    },
  )
}

wrap(document, 'createNodeIterator', () =>
  function (root: Node, whatToShow = 0xffffffff, filter: NodeFilter | null = null) {
    return new RemovalAwareIterator(root, whatToShow, filter)
  },
)

export {}
