// The web edition's address of a store-visit task, with the member as referrer: what sharing a task
// hands over and what its poster's QR picture holds.
export const SHARED_PAGE = '/activity/yuyue/product';

/** The web edition's root for hash routes: server root, "/h5/", the tenant and ".html#". */
export const webEdition = (preUrl: string, aid: string | number) => `${preUrl}/h5/${aid}.html#`;

export function taskShareLink(preUrl: string, aid: string | number, taskId: unknown, mid: number): string {
  return `${webEdition(preUrl, aid)}${SHARED_PAGE}?scene=id_${String(taskId ?? '')}-pid_${mid > 0 ? mid : 0}`;
}
