// One writer of a user's chat data on a phone: the tab that holds it (../tabs) writes the store and
// owns the socket. The changes of the chat data and the socket's sends are named operations: in the
// writing tab they run as they are; in another tab a change runs on its own copy in memory and goes
// to the writer too, whose stored result comes back (../tabs), and a send goes to the writer alone.
// Inside an operation, the operations it calls run as they are: only the outermost one travels.

/** Arguments and results cross between tabs: structured-clonable values only. */
type Operation = (...args: never[]) => unknown

const operations = new Map<string, Operation>()
/** Hands an operation to the writing tab and resolves to its result there; null while this tab writes. */
let toWriter: ((name: string, args: unknown[]) => Promise<unknown>) | null = null
let depth = 0

function named<F extends Operation>(name: string, operation: F, elsewhere: (args: unknown[]) => unknown): F {
  operations.set(name, operation)
  return ((...args: Parameters<F>) => {
    if (!toWriter || depth > 0) return operation(...args)
    depth++
    try {
      return elsewhere(args)
    } finally {
      depth--
    }
  }) as F
}

/** A change of the chat data: also runs here, on this tab's copy, so its screen answers at once. */
export function writes<F extends Operation>(name: string, operation: F): F {
  return named(name, operation, (args) => {
    const result = operation(...(args as Parameters<F>))
    void toWriter!(name, args)
    return result
  })
}

/** What only the writing tab does (it holds the socket): elsewhere, its result comes from there. */
export function atWriter<F extends (...args: never[]) => Promise<unknown> | undefined>(name: string, operation: F): F {
  return named(name, operation, (args) => toWriter!(name, args)) as F
}

/** This tab writes (null), or hands what it changes to the writing tab. */
export function setWriter(handOver: typeof toWriter): void {
  toWriter = handOver
}

/** Runs an operation another tab handed over; undefined for a name this build does not know. */
export function runOperation(name: string, args: unknown[]): unknown {
  return operations.get(name)?.(...(args as never[]))
}
