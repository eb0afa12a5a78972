// Test-only fixes so DOMPurify behaves in happy-dom as in a browser; tests that sanitize
// markup import this module before anything else.
// 1. happy-dom's Node.prototype nodeName getter answers '' (subclasses override it), while
//    DOMPurify reads nodeName through Node.prototype's getter.
// 2. happy-dom's NodeIterator does not step back when its current node is removed, so the
//    node after a removed one is skipped.

function patchNodeName(): void {
  let owner: object | null = Node.prototype
  // Climbs to the prototype that really defines the getter, since the patch must replace it there
  // for callers that fetch it from Node.prototype.
  while (owner && !Object.getOwnPropertyDescriptor(owner, 'nodeName')) owner = Object.getPrototypeOf(owner)
  const base = owner && Object.getOwnPropertyDescriptor(owner, 'nodeName')?.get
  // The patched mark keeps a second run from wrapping the wrapper.
  if (!owner || !base || (base as { patched?: boolean }).patched) return
  const top = owner
  const get = function (this: object): string {
    // The nearest subclass getter below the owner answers first, so an element gives its own name;
    // the walk stops at the owner, because calling its new getter from here would recurse without
    // end.
    for (let p = Object.getPrototypeOf(this); p && p !== top; p = Object.getPrototypeOf(p)) {
      const d = Object.getOwnPropertyDescriptor(p, 'nodeName')
      if (d?.get) return d.get.call(this)
    }
    return base.call(this)
  }
  Object.assign(get, { patched: true })
  Object.defineProperty(top, 'nodeName', { get, configurable: true })
}

function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild
  // With no child to enter, climbs until an ancestor has a next sibling, but never past root, so
  // the walk stays inside the subtree.
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (n.nextSibling) return n.nextSibling
  }
  return null
}

function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null
  let prev = node.previousSibling
  if (!prev) return node.parentNode
  // The node before this one in document order is the deepest last descendant of its previous
  // sibling, not the sibling itself.
  while (prev.lastChild) prev = prev.lastChild
  return prev
}

function ownerOf(obj: object, key: string): Record<string, unknown> | null {
  for (let p: object | null = obj; p; p = Object.getPrototypeOf(p)) {
    if (Object.getOwnPropertyDescriptor(p, key)) return p as Record<string, unknown>
  }
  return null
}

function patchNodeIterator(doc: Document): void {
  const proto = ownerOf(doc, 'createNodeIterator')
  // Documents may share this prototype; the flag makes a second call do nothing.
  if (!proto || proto.__iteratorPatched) return
  proto.__iteratorPatched = true
  proto.createNodeIterator = function (root: Node, whatToShow = 0xffffffff): NodeIterator {
    let reference: Node | null = null
    let before: Node | null = null
    // Each node type owns one bit: an element (1) tests bit 1, text (3) tests 4 and a comment (8)
    // tests 128.
    const shown = (n: Node) => (whatToShow & (1 << (n.nodeType - 1))) !== 0
    const inside = (n: Node) => n === root || root.contains(n)
    const iterator = {
      root,
      whatToShow,
      filter: null,
      nextNode(): Node | null {
        let n: Node | null
        if (!reference) n = root
        else if (inside(reference)) n = following(reference, root)
        else n = before && inside(before) ? following(before, root) : null
        while (n && !shown(n)) n = following(n, root)
        reference = n
        before = n ? preceding(n, root) : null
        return n
      },
      previousNode: () => null,
      detach: () => undefined,
    }
    return iterator as unknown as NodeIterator
  }
}

if (typeof Node !== 'undefined' && typeof Document !== 'undefined') {
  patchNodeName()
  patchNodeIterator(document)
  // DOMPurify works in the document that owns a template's content, which may differ from the
  // page's, so that one is patched as well.
  const inert = document.createElement('template').content.ownerDocument
  if (inert) patchNodeIterator(inert)
}
