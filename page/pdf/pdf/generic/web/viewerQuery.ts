/** What the computer link carries (the app's view of the issue; the server decides what is shown). */
export interface ViewerQuery {
  id: string;
  name: string;
  actYear: string;
  act: string;
  actAll: string;
}

export function readViewerQuery(search: string): ViewerQuery {
  const params = new URLSearchParams(search.replace(/\+/g, '%2B'));
  const value = (name: string) => (params.get(name) ?? '').trim().slice(0, 100);
  const id = value('id');
  return { id: /^\d{1,12}$/.test(id) ? id : '', name: value('name'), actYear: value('actYear'), act: value('act'), actAll: value('actAll') };
}

export function issueTitle(query: ViewerQuery): string {
  const name = query.name ? `《${query.name}》` : 'Corvessa 期刊';
  const issue = query.actYear && query.act ? ` ${query.actYear}年第${query.act}期` : '';
  const running = query.actAll ? `（总第${query.actAll}期）` : '';
  return `${name}${issue}${running}`;
}
