// The lengths and counts the contract allows, read off its schemas so that they are stated once: what
// the server writes itself (a synchronised note, an engine's model name) is cut to fit them.
import type { z } from 'zod';
import { JobSchema, NoteCreateSchema, SearchHitSchema, TagCreateSchema, FolderCreateSchema } from '../../src/api';

const nilUuid = '00000000-0000-0000-0000-000000000000';

/** The bound a schema names in the issue it raises for a value far out of range. */
function boundOf(schema: z.ZodType, value: unknown, code: 'too_big' | 'too_small'): number {
  const issue = schema.safeParse(value).error?.issues.find((i) => i.code === code);
  const bound = issue && (issue.code === 'too_big' ? issue.maximum : issue.code === 'too_small' ? issue.minimum : undefined);
  if (typeof bound !== 'number' && typeof bound !== 'bigint') throw new Error(`the schema states no ${code === 'too_big' ? 'maximum' : 'minimum'}`);
  return Number(bound);
}

const longest = (schema: z.ZodType): number => boundOf(schema, 'x'.repeat(1 << 16), 'too_big');
const shortest = (schema: z.ZodType): number => boundOf(schema, '', 'too_small');
const mostItems = (schema: z.ZodType): number => boundOf(schema, new Array<string>(1 << 12).fill(nilUuid), 'too_big');

export const limits = {
  noteTitle: longest(NoteCreateSchema.shape.title),
  noteTags: mostItems(NoteCreateSchema.shape.tagIds),
  tagName: { min: shortest(TagCreateSchema.shape.name), max: longest(TagCreateSchema.shape.name) },
  folderName: { min: shortest(FolderCreateSchema.shape.name), max: longest(FolderCreateSchema.shape.name) },
  color: longest(TagCreateSchema.shape.color),
  hitTitle: longest(SearchHitSchema.shape.title),
  provider: longest(JobSchema.shape.provider),
  model: longest(JobSchema.shape.model),
  lastError: longest(JobSchema.shape.lastError),
} as const;
