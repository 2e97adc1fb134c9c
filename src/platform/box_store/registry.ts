// Adapters by type id, in the order they were registered: the order decides which adapter writes
// a value whose class derives from several registered ones.
import { bigIntAdapter, dateTimeAdapter, dateTimeNoZoneAdapter } from './adapter';
import { Kind, MAX_TYPE_ID, RECORD_KIND_BASE, type AdapterLookup, type TypeAdapter } from './codec';

interface Registered {
  kind: number;
  adapter: TypeAdapter;
}

export class TypeRegistry implements AdapterLookup {
  private readonly ordered: Registered[] = [];
  private readonly byKind: (TypeAdapter | undefined)[] = new Array(256);
  // the answer for a class only changes when an adapter is registered
  private byClass = new Map<unknown, Registered | null>();
  private lastClass: unknown = undefined;
  private lastFound: Registered | null = null;
  private lastClassButOne: unknown = undefined;
  private lastFoundButOne: Registered | null = null;

  constructor() {
    this.reset();
  }

  /** Forgets the app's adapters, keeping the store's own kinds (first, in this order). */
  reset(): void {
    this.ordered.length = 0;
    this.byKind.fill(undefined);
    this.add(Kind.dateTime, dateTimeAdapter);
    this.add(Kind.dateTimeNoZone, dateTimeNoZoneAdapter);
    this.add(Kind.bigInt, bigIntAdapter);
  }

  /** Registers an app adapter under its type id (0 to 223, each once). */
  registerAdapter(adapter: TypeAdapter): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new RangeError(
        `TypeId ${id} not allowed. Type ids must be in the range 0 <= typeId <= ${MAX_TYPE_ID}.`,
      );
    }
    if (this.byKind[RECORD_KIND_BASE + id])
      throw new Error(`There is already a TypeAdapter for typeId ${id}.`);
    this.add(RECORD_KIND_BASE + id, adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.byKind[RECORD_KIND_BASE + typeId] !== undefined;
  }

  /** Registered adapters in order, the store's own first. */
  get adapters(): readonly TypeAdapter[] {
    return this.ordered.map((r) => r.adapter);
  }

  private add(kind: number, adapter: TypeAdapter): void {
    const entry = { kind, adapter };
    this.ordered.push(entry);
    this.byKind[kind] = adapter;
    this.byClass = new Map();
    this.lastClass = this.lastClassButOne = undefined;
  }

  findForValue(value: unknown): Registered | undefined {
    if (value === null || value === undefined) return undefined;
    const boxed = Object(value) as object;
    const ctor = Object.getPrototypeOf(boxed);
    // the last two classes asked for (a record and the one nested in it) are answered from here:
    // a put asks right after the page has waited for the worker, and the map's table is then
    // mostly out of the processor's caches
    if (ctor === this.lastClass) return this.lastFound ?? undefined;
    if (ctor === this.lastClassButOne) return this.lastFoundButOne ?? undefined;
    let found = this.byClass.get(ctor);
    if (found === undefined) {
      found = this.ordered.find((r) => boxed instanceof r.adapter.type) ?? null;
      this.byClass.set(ctor, found);
    }
    this.lastClassButOne = this.lastClass;
    this.lastFoundButOne = this.lastFound;
    this.lastClass = ctor;
    this.lastFound = found;
    return found ?? undefined;
  }

  adapterForKind(kind: number): TypeAdapter | undefined {
    return this.byKind[kind];
  }
}
