/* The form of an AI app: its record, built from the fields, and the rules of required fields. */
import type { AppField } from '@/models/types'

/** Types with a control of their own; a field of any other type is not shown but still sent. */
export const SHOWN_FIELD_TYPES = ['input', 'number', 'select', 'multiSelect', 'textarea'] as const

export type FormRecord = Record<string, unknown>

export const isShownField = (f: AppField): boolean => (SHOWN_FIELD_TYPES as readonly string[]).includes(f.type)

const hasDefault = (f: AppField) => f.props?.defaultValue !== undefined && f.props?.defaultValue !== null

/** One entry per field with a default value; a field without one gets its entry once it is given a value. */
export function initialForm(fields: AppField[] | null | undefined): FormRecord {
  const form: FormRecord = {}
  for (const f of fields ?? []) {
    if (!f?.name || !hasDefault(f)) continue
    const v = f.props!.defaultValue
    form[f.name] = Array.isArray(v) ? [...v] : v
  }
  return form
}

/** The record as it is sent: the fields' entries in field order, then anything else it holds. */
export function formContent(fields: AppField[] | null | undefined, form: FormRecord): FormRecord {
  const out: FormRecord = {}
  for (const f of fields ?? []) if (f?.name && Object.hasOwn(form, f.name)) out[f.name] = form[f.name]
  for (const [k, v] of Object.entries(form)) if (!Object.hasOwn(out, k)) out[k] = v
  return out
}

/** A typed number keeps its value as a number; anything else stays the text it is. */
export function numberValue(text: string): number | string {
  const t = text.trim()
  if (t === '') return ''
  const n = Number(t)
  return Number.isFinite(n) ? n : text
}

const isNumber = (v: unknown) =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)))

/** Why a field's value fails its rule ('' when it passes or has no rule). */
export function fieldError(field: AppField, value: unknown): string {
  if (!field?.validator?.required) return ''
  switch (field.type) {
    case 'input':
    case 'textarea':
      return value !== undefined && value !== null && String(value) !== '' ? '' : `请输入${field.label}`
    case 'number':
      return isNumber(value) ? '' : `请输入${field.label}`
    case 'select':
      return typeof value === 'string' && value.length > 0 ? '' : `请选择${field.label}`
    case 'multiSelect':
      return Array.isArray(value) && value.length > 0 ? '' : `请选择${field.label}`
    default:
      return ''
  }
}

/** The first failed rule's message, in field order ('' when the form passes). */
export function formError(fields: AppField[] | null | undefined, form: FormRecord): string {
  for (const f of fields ?? []) {
    const e = fieldError(f, form[f.name])
    if (e) return e
  }
  return ''
}
