import type { VerifiedRecord } from '../../core/verification/share-verifier';

/** One value of a received record, as the verifier lists it. */
export interface ShownValue {
  /** Catalogue key of the field's label. */
  labelKey: string;
  /** Catalogue key of a toggle's or option's text; otherwise the value is shown as received. */
  valueKey?: string;
  value: string;
  /** Catalogue key of the unit, when the field has one. */
  unitKey?: string;
}

export interface ShownRecord {
  templateKey?: string;
  values: ShownValue[];
}

const NAME = /^[A-Za-z][A-Za-z0-9]{0,63}$/;

/**
 * The filled-in values of a received record text. The text comes from someone else: only
 * plain names make catalogue keys, photos and empty values are left out.
 */
export function showRecord(received: VerifiedRecord): ShownRecord {
  const record = received.record;
  const template =
    typeof record?.templateName === 'string' && NAME.test(record.templateName)
      ? record.templateName
      : undefined;
  const fields = Array.isArray(record?.fields) ? (record.fields as unknown[]) : [];
  const values = fields.flatMap((field): ShownValue[] => {
    if (typeof field !== 'object' || field === null) return [];
    const { name, type, value, valueUnit } = field as Record<string, unknown>;
    if (typeof name !== 'string' || !NAME.test(name) || type === 'photo') return [];
    if (value === null || value === undefined || value === '' || value === false) return [];
    if (typeof value === 'object') return [];
    const prefix = template === undefined ? undefined : `preset.${template}`;
    const shown: ShownValue = {
      labelKey: prefix === undefined ? name : `${prefix}.${name}`,
      value: String(value),
    };
    if (type === 'boolean') shown.valueKey = value === true ? 'title.yes' : 'title.no';
    if (type === 'option' && prefix && typeof value === 'string' && NAME.test(value)) {
      shown.valueKey = `${prefix}.options.${value}`;
    }
    if (prefix && typeof valueUnit === 'string' && valueUnit !== '') {
      shown.unitKey = `${prefix}.unit.${valueUnit}`;
    }
    return [shown];
  });
  return { ...(template ? { templateKey: `preset.${template}.presetName` } : {}), values };
}

/**
 * How long a message took to reach the ledger, in the largest whole unit (seconds to days), in
 * the language's own words ("3 minutes", "3 heures", "3 分").
 */
export function delayText(ms: number, language: string): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const [amount, unit] =
    seconds < 60
      ? [seconds, 'second']
      : seconds < 3600
        ? [Math.floor(seconds / 60), 'minute']
        : seconds < 86400
          ? [Math.floor(seconds / 3600), 'hour']
          : [Math.floor(seconds / 86400), 'day'];
  try {
    return new Intl.NumberFormat(language, { style: 'unit', unit, unitDisplay: 'long' }).format(
      amount,
    );
  } catch {
    return new Intl.NumberFormat('en', { style: 'unit', unit, unitDisplay: 'long' }).format(amount);
  }
}
