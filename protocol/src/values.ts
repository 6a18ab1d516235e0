// Document values as the hosted document database has them: typed, ordered across types,
// compared by type and value. Shared by the app, the in-memory database and the server.

/** A point in time with nanosecond precision; a type of its own, distinct from numbers. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
      throw new TypeError('Timestamp seconds and nanoseconds must be integers');
    }
    if (nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new RangeError('Timestamp nanoseconds must be in [0, 1e9)');
    }
  }
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }
  static fromDate(d: Date): Timestamp {
    return Timestamp.fromMillis(d.getTime());
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  isEqual(other: Timestamp): boolean {
    return other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }
  valueOf(): string {
    // Sortable text, so that `<` on two timestamps compares them.
    return `${String(this.seconds + 1e12).padStart(14, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }
}

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    if (!(latitude >= -90 && latitude <= 90) || !(longitude >= -180 && longitude <= 180)) {
      throw new RangeError('GeoPoint out of range');
    }
  }
  isEqual(other: GeoPoint): boolean {
    return other.latitude === this.latitude && other.longitude === this.longitude;
  }
}

/** A byte string value. */
export class Bytes {
  constructor(readonly bytes: Uint8Array) {}
  isEqual(other: Bytes): boolean {
    if (other.bytes.length !== this.bytes.length) return false;
    return this.bytes.every((b, i) => b === other.bytes[i]);
  }
}

/** A reference value: the full path of a document. */
export class Reference {
  constructor(readonly path: string) {}
  isEqual(other: Reference): boolean {
    return other.path === this.path;
  }
}

export type Value =
  null | boolean | number | string | Timestamp | GeoPoint | Bytes | Reference | Value[] | MapValue;

export interface MapValue {
  [field: string]: Value;
}

/** The data of a document: a map of fields. */
export type DocumentData = MapValue;

/**
 * A field path as a list of field names. A name may contain any character ("+96891234567-muted",
 * "a.b"); only the text form given to `FieldPath.fromDotted` is split, and only on dots.
 */
export class FieldPath {
  readonly segments: readonly string[];
  constructor(...segments: string[]) {
    if (segments.length === 0 || segments.some((s) => typeof s !== 'string' || s === '')) {
      throw new TypeError('A field path needs one or more non-empty field names');
    }
    this.segments = segments;
  }
  /** The document id pseudo-field, for ordering and filtering by id. */
  static documentId(): FieldPath {
    return new FieldPath(DOCUMENT_ID);
  }
  /** "a.b.c" → ["a", "b", "c"]: the form `update` keys and `where`/`orderBy` strings take. */
  static fromDotted(path: string): FieldPath {
    if (typeof path !== 'string' || path === '') throw new TypeError('Empty field path');
    if (path === DOCUMENT_ID) return FieldPath.documentId();
    return new FieldPath(...path.split('.'));
  }
  isDocumentId(): boolean {
    return this.segments.length === 1 && this.segments[0] === DOCUMENT_ID;
  }
  isEqual(other: FieldPath): boolean {
    return (
      other.segments.length === this.segments.length &&
      other.segments.every((s, i) => s === this.segments[i])
    );
  }
  toString(): string {
    return this.segments.join('.');
  }
}

export const DOCUMENT_ID = '__name__';
