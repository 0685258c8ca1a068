// Date-times have two stored forms; the app keeps none, but a box file may hold them. Each form
// reads back as its own class so that a re-write keeps the bytes it came with.

/** A date-time with its zone flag: UTC, or local time. */
export class DateTime {
  constructor(
    readonly millisecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {}
}

/** A date-time stored without a zone flag; it stands for local time. */
export class LocalDateTime {
  constructor(readonly millisecondsSinceEpoch: number) {}
}
