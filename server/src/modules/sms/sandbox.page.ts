/*
 * Turns outbox entries into two forms: a record with the sending time as text, and a complete HTML
 * page built as one string. Both take entries as given, so choosing them by number and ordering
 * them is left to the caller. Entry values and the searched number pass through the escaper before
 * they enter the markup.
 */
import { formatTime } from '../../lib/time.js'
import type { OutboxEntry } from './sms.sender.js'

/**
 * Keyed by the numbers of SMS_PURPOSE; a number with no entry here shows an empty label on the
 * page.
 */
const PURPOSES: Record<number, string> = {
  1: '注册',
  2: '绑定手机号',
  3: '验证码登录',
  4: '重置密码',
}

function escapeHtml(text: string): string {
  // One pass over the text, so the "&" of an inserted entity is not escaped again: "<b>" becomes
  // "&lt;b&gt;". Quotes are covered because the number is also placed inside a value attribute.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )
}

/** The outbox as the demo page lists it: one row per text, newest first. */
export function outboxRecord(entry: OutboxEntry) {
  // The purpose stays a number here, under the name type; only the page turns it into words.
  return {
    id: entry.id,
    mobile: entry.mobile,
    type: entry.purpose,
    code: entry.code,
    text: entry.text,
    sendTime: formatTime(entry.sentAt),
  }
}

/** A plain page, no script (the shop's CSP allows none inline): a number field and the texts. */
export function outboxPage(mobile: string, entries: OutboxEntry[]): string {
  // With no entries this is an empty string, which the template tests to show the note instead of
  // a list.
  const rows = entries
    .map(
      (e) => `<li>
  <div class="head"><span>${escapeHtml(e.mobile)}</span><span>${escapeHtml(PURPOSES[e.purpose] ?? '')}</span><time>${escapeHtml(formatTime(e.sentAt))}</time></div>
  <p class="code">${escapeHtml(e.code)}</p>
  <p class="text">${escapeHtml(e.text)}</p>
</li>`,
    )
    .join('\n')
  // An empty number means no filter was given, so the note speaks of the whole outbox.
  const empty = mobile ? '这个号码还没有收到短信。' : '还没有发出短信。'
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>短信沙箱 · 芬诺拉生鲜</title>
<style>
body { margin: 0; font: 15px/1.5 system-ui, sans-serif; background: #f5f7f5; color: #222; }
main { max-width: 560px; margin: 0 auto; padding: 16px; }
h1 { font-size: 20px; margin: 8px 0 4px; }
.note { color: #666; font-size: 13px; margin: 0 0 12px; }
form { display: flex; gap: 8px; margin-bottom: 16px; }
input { flex: 1; padding: 8px 10px; font-size: 16px; border: 1px solid #ccc; border-radius: 6px; }
button { padding: 8px 14px; font-size: 15px; border: 0; border-radius: 6px; background: #2f7bf5; color: #fff; }
ul { list-style: none; margin: 0; padding: 0; }
li { background: #fff; border-radius: 8px; padding: 12px; margin-bottom: 10px; box-shadow: 0 1px 2px #0001; }
.head { display: flex; gap: 10px; color: #666; font-size: 13px; }
.head time { margin-left: auto; }
.code { font-size: 28px; letter-spacing: 6px; font-weight: 600; margin: 6px 0; color: #2f7bf5; }
.text { margin: 0; color: #444; font-size: 13px; }
</style>
</head>
<body>
<main>
<h1>短信沙箱</h1>
<p class="note">演示环境不发送真实短信，发往各手机号的验证码都在这里。</p>
<form method="get" action="/sandbox/sms">
<input name="mobile" inputmode="numeric" maxlength="11" placeholder="手机号（留空看全部）" value="${escapeHtml(mobile)}">
<button type="submit">查看</button>
</form>
${rows ? `<ul>\n${rows}\n</ul>` : `<p class="note">${empty}</p>`}
</main>
</body>
</html>
`
}
