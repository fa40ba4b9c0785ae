import { send, type SyncRunContext } from './syncRunContext';
import { syncEndpoints, TagItem } from './syncEndpoints';

/**
 * Lists the server's tags into the run's tag map (the first page only); false when the listing failed, which
 * changes nothing.
 */
export async function readTagMap(run: SyncRunContext): Promise<boolean> {
  const reply = await send(run, syncEndpoints.listTags);
  if (!reply.ok) return false;
  for (const item of reply.body?.items ?? []) {
    const tag = TagItem.safeParse(item);
    if (tag.success) run.tags.learn(tag.data.name, tag.data.id);
  }
  return true;
}

/** Makes sure the tag map can name every identifier of the list, listing the tags when it cannot yet. */
export async function learnTagsOf(run: SyncRunContext, tagIds: unknown): Promise<boolean> {
  return !run.tags.hasUnknown(tagIds) || readTagMap(run);
}

