import { Proof, RecordField, RecordFieldValue, RecordReference } from './record.model';

const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A diary entry under construction. Its identity is its `timestamp`. It holds its own deep
 * copies of the template's fields and groups, so changing it changes nothing else.
 */
export class Record {
  timestamp: number;
  declare proof?: Proof;
  fields: RecordField[];
  declare templateName?: string;
  declare keyFieldName?: string;
  declare dataGroups?: string[];
  /** When the values were measured; absent when that is when the record is made. */
  declare measuredAt?: number;
  declare corrects?: RecordReference;

  constructor(timestamp: number, proof?: Proof) {
    this.timestamp = timestamp;
    if (proof !== undefined) {
      this.proof = proof;
    }
    this.fields = [];
  }

  setFields(fields: readonly RecordField[]): void {
    this.fields = structuredClone([...fields]);
  }

  /**
   * Sets the value of the first field named `name`. A number field stores the value as a
   * number: null gives 0, booleans 1 or 0, a text its decimal value (blank gives 0, anything
   * else that is not a decimal number gives NaN).
   */
  setFieldValue(name: string, value: RecordFieldValue): void {
    const field = this.fields.find((candidate) => candidate.name === name);
    if (field === undefined) {
      return;
    }
    field.value = field.type === 'number' ? toNumber(value) : value;
  }

  /** Sets the proof; the record's time becomes the proof's time. */
  setProof(proof: Proof): void {
    this.proof = proof;
    this.timestamp = proof.timestamp;
  }

  setTemplateName(name: string): void {
    this.templateName = name;
  }

  setKeyFieldName(name: string): void {
    this.keyFieldName = name;
  }

  setDataGroups(dataGroups: readonly string[]): void {
    this.dataGroups = [...dataGroups];
  }

  /** Sets when the values were measured; undefined: when the record is made. */
  setMeasuredAt(measuredAt: number | undefined): void {
    if (measuredAt === undefined) delete this.measuredAt;
    else this.measuredAt = measuredAt;
  }

  /** Names the stored record that this one corrects. */
  setCorrects(reference: RecordReference): void {
    this.corrects = { timestamp: reference.timestamp, hash: reference.hash };
  }
}

function toNumber(value: RecordFieldValue): number {
  if (typeof value === 'number') {
    return value;
  }
  if (value === null) {
    return 0;
  }
  if (typeof value === 'boolean') {
    return value ? 1 : 0;
  }
  const text = value.trim();
  if (text === '') {
    return 0;
  }
  return DECIMAL_NUMBER.test(text) ? Number(text) : NaN;
}
