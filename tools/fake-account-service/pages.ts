// The web pages the account service serves beside its JSON API: help and privacy documents, the
// demo payment page, the web chat stand-in and a notice page. Every value that came from a
// request or from account data is HTML-escaped.

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; color: #222; background: #fafafa; }
h1 { font-size: 20px; } .card { background: #fff; border-radius: 10px; padding: 16px; margin: 12px 0; box-shadow: 0 1px 4px rgba(0,0,0,.08); }
button { background: #30958f; color: #fff; border: 0; border-radius: 8px; padding: 12px 20px; font-size: 16px; width: 100%; }
.muted { color: #85858b; font-size: 13px; } .ok { color: #2a7e78; font-weight: 600; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

export function helpPage(username: string): string {
  return page(
    '使用帮助',
    `<h1>使用帮助</h1>
<div class="card"><p>您好，${escapeHtml(username)}。</p>
<ol><li>登录后在首页点击连接开关即可连接。</li><li>在节点页可切换节点并测试延迟。</li><li>套餐到期后请在会员商店续费。</li></ol></div>
<div class="card"><button id="toast" type="button">显示提示</button>
<p class="muted">按钮通过 Toaster 通道向应用发送一条消息。</p></div>
<script>
document.getElementById('toast').addEventListener('click', function () {
  var message = '来自帮助页面的消息';
  if (window.Toaster && typeof window.Toaster.postMessage === 'function') {
    window.Toaster.postMessage(message);
  } else if (window.parent && window.parent !== window) {
    // Inside the web build's frame the channel is a message to the embedding page.
    window.parent.postMessage({ channel: 'Toaster', message: message }, '*');
  }
});
</script>`,
  );
}

export function privacyPage(): string {
  return page(
    '隐私政策',
    `<h1>隐私政策</h1>
<div class="card"><p>本服务仅收集提供服务所必需的信息：登录邮箱、订单记录与流量统计。</p>
<p>我们不会记录您的浏览内容，也不会向第三方出售任何个人信息。</p></div>`,
  );
}

export function errorPage(title: string, message: string): string {
  return page(
    title,
    `<h1>${escapeHtml(title)}</h1><div class="card"><p>${escapeHtml(message)}</p></div>`,
  );
}

export function payPage(
  tradeNo: string,
  t: { title: string; amount: string; state: 'unpaid' | 'paid' | 'cancelled' },
  justPaid = false,
): string {
  const rows = `<p>订单号：${escapeHtml(tradeNo)}</p><p>商品：${escapeHtml(t.title)}</p><p>金额：¥${escapeHtml(t.amount)}</p>`;
  let action: string;
  if (t.state === 'unpaid') {
    action = `<form method="post" action="/pay/${encodeURIComponent(tradeNo)}"><button id="pay" type="submit">确认支付</button></form>
<p class="muted">演示支付页：点击按钮即视为支付成功。</p>`;
  } else if (t.state === 'paid') {
    action = `<p class="ok" id="paid">${justPaid ? '支付成功' : '订单已支付'}</p><p class="muted">请返回应用查看。</p>`;
  } else {
    action = `<p id="cancelled">订单已取消</p>`;
  }
  return page(
    '收银台',
    `<h1>收银台</h1><div class="card">${rows}</div><div class="card">${action}</div>`,
  );
}

export function chatWidgetPage(): string {
  return page(
    '在线客服',
    `<h1>在线客服</h1><div class="card"><p>客服稍后回复，请留言。</p><textarea rows="4" style="width:100%"></textarea></div>`,
  );
}

export function noticePage(id: string): string {
  return page(
    '通知详情',
    `<h1>客户端使用教程</h1><div class="card"><p>通知 ${escapeHtml(id)}：按照首页提示完成连接即可。</p></div>`,
  );
}

export function indexPage(): string {
  return page('Velmora', `<h1>Velmora</h1><div class="card"><p>账户服务（本地演示）。</p></div>`);
}

export function supportPage(): string {
  return page(
    '帮助中心',
    `<h1>帮助中心</h1><div class="card"><p>如有问题请联系在线客服。</p></div>`,
  );
}

const ICON_COLOURS: Readonly<Record<string, string>> = {
  alipay: '#1677ff',
  usdt: '#26a17b',
};

/** A small payment icon; undefined for unknown names (answered 404). */
export function payIconSvg(name: string): string | undefined {
  const colour = ICON_COLOURS[name];
  if (!colour) return undefined;
  const label = name === 'alipay' ? '支' : '₮';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="${colour}"/><text x="32" y="42" font-size="30" text-anchor="middle" fill="#fff">${label}</text></svg>`;
}

export function avatarSvg(n: number): string {
  const hue = (n * 47) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128"><circle cx="64" cy="64" r="64" fill="hsl(${hue},55%,60%)"/><circle cx="64" cy="50" r="22" fill="#fff"/><ellipse cx="64" cy="108" rx="38" ry="26" fill="#fff"/></svg>`;
}
