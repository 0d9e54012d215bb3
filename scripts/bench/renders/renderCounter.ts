// Counts the components that rendered in each React commit.
//
// commitHook.js hands every committed root here. For each commit the walk
// goes down the new tree and stops wherever React reused the previous
// children as they were (the child pointer did not change: nothing below was
// rendered again). A component counts as rendered when React ran it in this
// commit, which it marks with the PerformedWork flag; one that React visited
// but bailed out of (same props, no state or context change) has the flag
// cleared. Counted are function components, forwardRef and memo components
// (the inner function of a simple memo) and class components; host views,
// providers, fragments and Profilers are not.

const FUNCTION = 0;
const CLASS = 1;
const FORWARD_REF = 11;
const PROFILER = 12;
const SIMPLE_MEMO = 15;
const COUNTED = new Set([FUNCTION, CLASS, FORWARD_REF, SIMPLE_MEMO]);
const PERFORMED_WORK = 1;

interface Fiber {
  tag: number;
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
  memoizedProps: unknown;
}

interface FiberRoot {
  current: Fiber;
}

interface Hook {
  commitListeners: Set<(root: FiberRoot) => void>;
}

function hook(): Hook {
  const installed = (globalThis as {__REACT_DEVTOOLS_GLOBAL_HOOK__?: Hook})
    .__REACT_DEVTOOLS_GLOBAL_HOOK__;
  if (!installed?.commitListeners) {
    throw new Error('commitHook.js must run before React loads');
  }
  return installed;
}

type Named = {displayName?: unknown; name?: unknown; render?: unknown};

export function componentName(fiber: Fiber): string {
  const type = fiber.type as Named | null;
  const pick = (value: Named | null | undefined): string | null => {
    if (!value) {
      return null;
    }
    if (typeof value.displayName === 'string' && value.displayName) {
      return value.displayName;
    }
    return typeof value.name === 'string' && value.name ? value.name : null;
  };
  return (
    pick(type) ??
    (fiber.tag === FORWARD_REF ? pick(type?.render as Named) : null) ??
    '(anonymous)'
  );
}

function profilerId(fiber: Fiber): string | null {
  if (fiber.tag !== PROFILER) {
    return null;
  }
  const id = (fiber.memoizedProps as {id?: unknown} | null)?.id;
  return typeof id === 'string' ? id : null;
}

/**
 * A component that rendered, and what it sits in, outermost first: the ids
 * of the Profilers around it and the names of the marked components around
 * it (itself included).
 */
export interface Rendered {
  name: string;
  within: readonly string[];
}

/** The components that rendered in the commit of `root`. */
export function renderedIn(
  root: FiberRoot,
  marked: ReadonlySet<string> = new Set(),
): Rendered[] {
  const found: Rendered[] = [];
  const stack: Array<[Fiber, readonly string[]]> = [[root.current, []]];
  while (stack.length > 0) {
    const [fiber, outer] = stack.pop()!;
    const counted = COUNTED.has(fiber.tag);
    const name = counted ? componentName(fiber) : '';
    const id = counted && marked.has(name) ? name : profilerId(fiber);
    const within = id === null ? outer : [...outer, id];
    // eslint-disable-next-line no-bitwise -- React's flags are bit fields
    if (counted && (fiber.flags & PERFORMED_WORK) !== 0) {
      found.push({name, within});
    }
    const previous = fiber.alternate;
    if (previous !== null && previous.child === fiber.child) {
      // Reused whole: nothing below rendered in this commit.
      continue;
    }
    for (let child = fiber.child; child !== null; child = child.sibling) {
      stack.push([child, within]);
    }
  }
  return found;
}

/** Every component in the committed tree of `root` inside Profiler `scope`. */
export function componentsIn(root: FiberRoot, scope: string): string[] {
  const names: string[] = [];
  const stack: Array<[Fiber, boolean]> = [[root.current, false]];
  while (stack.length > 0) {
    const [fiber, outer] = stack.pop()!;
    const inside = outer || profilerId(fiber) === scope;
    if (inside && COUNTED.has(fiber.tag)) {
      names.push(componentName(fiber));
    }
    for (let child = fiber.child; child !== null; child = child.sibling) {
      stack.push([child, inside]);
    }
  }
  return names;
}

export interface CommitLog {
  /** One entry per commit since the log started or was last cleared. */
  readonly commits: Rendered[][];
  /** The root of the latest commit. */
  readonly root: FiberRoot | null;
  clear(): void;
  stop(): void;
}

/**
 * Records the rendered components of every commit from now on; components
 * named in `marked` count as scopes, like Profilers.
 */
export function logCommits(marked: readonly string[] = []): CommitLog {
  const markers = new Set(marked);
  const commits: Rendered[][] = [];
  let last: FiberRoot | null = null;
  const listener = (root: FiberRoot) => {
    last = root;
    commits.push(renderedIn(root, markers));
  };
  hook().commitListeners.add(listener);
  return {
    commits,
    get root() {
      return last;
    },
    clear() {
      commits.length = 0;
    },
    stop() {
      hook().commitListeners.delete(listener);
    },
  };
}

/** The rendered components of `commits` that sit inside Profiler `scope`. */
export function renderedWithin(
  commits: readonly Rendered[][],
  scope: string,
): string[] {
  return commits
    .flat()
    .flatMap(r => (r.within.includes(scope) ? [r.name] : []));
}

/** Profiler durations per commit, for a `<Profiler onRender>`. */
export function durationLog() {
  const durations: number[] = [];
  return {
    durations,
    onRender: (_id: string, _phase: string, actualDuration: number) => {
      durations.push(actualDuration);
    },
    total: () => durations.reduce((sum, ms) => sum + ms, 0),
    clear: () => {
      durations.length = 0;
    },
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) {
    return NaN;
  }
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? sorted[mid]!
    : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
