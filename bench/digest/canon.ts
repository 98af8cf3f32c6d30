// A SHA-256 over a canonical text of plain values: key order, undefined members, -0, NaN and typed arrays
// all count, so two runs agree only when they hand out the very same records.
import { createHash, type Hash } from "node:crypto";

const FLUSH_UNITS = 1 << 20;

export class Digest {
  private readonly hash: Hash = createHash("sha256");
  private text = "";
  /** Values added. */
  count = 0;
  /** Occurrences of this text in added strings are written as "<snap>" (a random snapshot id). */
  private replace: string | undefined;

  /** Stored rows carry a random snapshot id: it is written as a fixed mark. */
  maskText(text: string | undefined): void {
    this.replace = text;
  }

  add(value: unknown): void {
    this.count++;
    this.write(value);
    this.text += "\n";
    if (this.text.length > FLUSH_UNITS) this.flush();
  }

  hex(): string {
    this.flush();
    return this.hash.digest("hex");
  }

  private flush(): void {
    if (this.text.length > 0) this.hash.update(this.text, "utf8");
    this.text = "";
  }

  private write(v: unknown): void {
    if (v === undefined) this.text += "u";
    else if (v === null) this.text += "n";
    else if (typeof v === "string") this.text += JSON.stringify(this.replace ? v.split(this.replace).join("<snap>") : v);
    else if (typeof v === "number") this.text += Object.is(v, -0) ? "-0" : String(v);
    else if (typeof v === "boolean") this.text += v ? "t" : "f";
    else if (ArrayBuffer.isView(v)) {
      this.text += v.constructor.name + "[";
      const list = v as unknown as ArrayLike<number>;
      for (let i = 0; i < list.length; i++) this.text += (i > 0 ? "," : "") + list[i];
      this.text += "]";
    } else if (Array.isArray(v)) {
      this.text += "[";
      for (let i = 0; i < v.length; i++) {
        if (i > 0) this.text += ",";
        this.write(v[i]);
      }
      this.text += "]";
    } else if (v instanceof Map) {
      this.text += "Map{";
      v.forEach((value, key) => {
        this.write(key);
        this.text += "=>";
        this.write(value);
        this.text += ";";
      });
      this.text += "}";
    } else if (typeof v === "object") {
      this.text += "{";
      const record = v as Record<string, unknown>;
      for (const key of Object.keys(record)) {
        this.text += JSON.stringify(key) + ":";
        this.write(record[key]);
        this.text += ";";
      }
      this.text += "}";
    } else this.text += typeof v;
  }
}
