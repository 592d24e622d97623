// The floor the returning start is held against: a bare page on the app's origin that asks the server for the same
// page 1 with the same token and writes 20 plain cards with innerHTML. No framework, no store, no styles to load.
// The token comes in the fragment (#token), so it never reaches a server log.
export function floorPageHtml(serverUrl: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title></head>
<body>
<div id="cards"></div>
<script>
const escape = (v) => String(v ?? '').replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
fetch(${JSON.stringify(serverUrl)} + '/timeAxis/list?page=1&nums=20&keyword=', { headers: { token: decodeURIComponent(location.hash.slice(1)) } })
  .then((r) => r.json())
  .then((answer) => {
    document.getElementById('cards').innerHTML = answer.data.list
      .map((item) => '<div class="card"><div>' + escape(item.title ?? item.content ?? item.fielname ?? item.msgtype) + '</div><div>' + escape(item.time) + '</div></div>')
      .join('');
  });
</script>
</body>
</html>
`;
}
