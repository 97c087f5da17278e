// One text for each value repeated through one reply. The JSON reader makes a text of its own
// for every occurrence of a value: a page of hundreds of members of one owner, one pool and a
// few places would have the records that outlive the reply keep hundreds of equal copies.

/** The texts of one reply, each kept once; made for the reading of one reply and dropped with it. */
export class KQReplyTexts {
  private readonly seen = new Map<string, string>();

  /** `text`, or the equal text this reply gave first. */
  one(text: string): string {
    const known = this.seen.get(text);
    if (known !== undefined) return known;
    this.seen.set(text, text);
    return text;
  }
}
