/**
 * The shape of an agreement text, and how its emphasis is written. Texts are data, drawn by
 * `AgreementArticle`; emphasis is marked with "**" pairs and becomes text runs, never markup.
 */
import type { ConsentLink } from '@/components/frame/consent-terms'

/** A paragraph, a list (one entry per item), or a sub-heading inside a section. */
export type AgreementBlock = string | string[] | { subheading: string }

export interface AgreementSection {
  heading: string
  blocks: AgreementBlock[]
}

export interface Agreement {
  title: string
  /** "更新日期" and "生效日期" as the text gives them. */
  updated: string
  effective: string
  /** Paragraphs before the first section. */
  preface: string[]
  sections: AgreementSection[]
}

export interface TextRun {
  text: string
  strong: boolean
}

/** Splits "a**b**c" into the runs a, b (strong), c; an unpaired "**" stays as text. */
export function textRuns(text: string): TextRun[] {
  const parts = text.split('**')
  if (parts.length % 2 === 0) return text ? [{ text, strong: false }] : []
  return parts
    .map((part, i) => ({ text: part, strong: i % 2 === 1 }))
    .filter((run) => run.text !== '')
}

/** The text of an agreement, loaded when first read. */
export function loadAgreement(link: ConsentLink): Promise<Agreement> {
  return link === 'service'
    ? import('./service-agreement').then((m) => m.serviceAgreement)
    : import('./privacy-policy').then((m) => m.privacyPolicy)
}
