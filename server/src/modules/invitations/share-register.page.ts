/*
 * Renders the registration page behind an invitation link as one HTML string and holds the browser
 * script that drives its form. The link's code arrives already judged as a LinkCode: a valid one
 * yields the form with the code in a hidden field, any other yields a message and a link into the
 * app. Both go through one shared document shell with inline styles. The script, sent from its own
 * path, finds the form by element ids and field names, asks for an SMS code, posts the
 * registration and swaps the form for the success section, so markup and script must change
 * together.
 */
import type { LinkCode } from './invitations.service.js'

/** Where the page's script is served: the shop's CSP runs scripts of its own origin only. */
export const SCRIPT_PATH = '/share_register/register.js'

/**
 * Makes text fit for both element content and quoted attribute values, which is why both kinds of
 * quote are replaced too.
 */
function escapeHtml(text: string): string {
  // One pass over the original text, so the ampersands it writes are not escaped again: `a<b&c`
  // becomes `a&lt;b&amp;c`. Each character in the pattern needs an entry in the map; without one
  // the callback would return undefined and that word would land in the page.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )
}

/**
 * The `[hidden]` rule at the end needs its `!important`: `.plain` and `.open` set `display:
 * block`, which would otherwise override the browser's own hiding, and the skip link would stay
 * visible after registration.
 */
const STYLE = `
* { box-sizing: border-box; }
body { margin: 0; font: 15px/1.5 system-ui, -apple-system, "PingFang SC", sans-serif; background: #f5f6f8; color: #222; }
main { max-width: 480px; margin: 0 auto; padding: 28px 20px 40px; }
h1 { font-size: 22px; margin: 0 0 6px; color: #2f7bf5; }
.lead { margin: 0 0 20px; color: #555; }
.code { font-weight: 600; letter-spacing: 2px; color: #2f7bf5; }
form { background: #fff; border-radius: 12px; padding: 16px; box-shadow: 0 1px 3px #0001; }
label { display: block; font-size: 13px; color: #666; margin: 10px 0 4px; }
.row { display: flex; gap: 8px; align-items: center; }
.prefix { color: #444; }
input { flex: 1; width: 100%; min-width: 0; padding: 10px 12px; font-size: 16px; border: 1px solid #ccd; border-radius: 8px; background: #fff; }
button { font-size: 15px; border: 0; border-radius: 8px; padding: 10px 14px; background: #2f7bf5; color: #fff; }
button:disabled { background: #9dbef8; }
.send { flex: none; white-space: nowrap; }
.submit { display: block; width: 100%; margin-top: 18px; padding: 12px; font-size: 17px; }
.status { min-height: 22px; margin: 12px 0 0; font-size: 14px; color: #c62828; }
.status.ok { color: #2f7bf5; }
.open { display: block; text-align: center; margin-top: 18px; padding: 12px; border-radius: 8px; background: #2f7bf5; color: #fff; text-decoration: none; font-size: 17px; }
.plain { display: block; text-align: center; margin-top: 14px; color: #2f7bf5; }
.note { font-size: 13px; color: #777; margin: 14px 0 0; }
[hidden] { display: none !important; }
`

/**
 * Puts the body in as it stands, without escaping, so callers must escape anything that came from
 * a request first.
 */
function page(body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>注册芬诺拉生鲜</title>
<link rel="icon" href="/static/logo.svg">
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`
}

/**
 * The page an invitation link opens: a registration form carrying the inviter's code, or, for a
 * link without a usable code, a message saying so and the way into the app.
 */
export function shareRegisterPage(link: LinkCode, options: { demo: boolean }): string {
  // Returning here also narrows the type: below this block `link` is the valid case, the only one
  // with a `code`.
  if (link.type !== 'valid') {
    // A blank code such as two spaces trims to nothing and counts as missing; `ab-1` fails the
    // code's form and is unknown, as is a well-formed code that no account owns.
    const why =
      link.type === 'missing'
        ? '这个邀请链接缺少邀请码，请向好友重新索取邀请链接。'
        : '这个邀请链接里的邀请码不存在，请向好友核对邀请链接。'
    // This variant has no form and loads no script; neither message repeats the text from the
    // link.
    return page(`<h1>邀请链接无效</h1>
<p class="lead" data-invalid>${why}</p>
<a class="open" href="/">打开芬诺拉App</a>`)
  }
  // Escaped once for two places below: the visible span and the hidden field's value.
  const code = escapeHtml(link.code)
  // Sits inside the form, so it disappears with it once registration succeeds.
  const demoNote = options.demo
    ? `<p class="note">演示环境不发送真实短信：验证码可在<a href="/sandbox/sms" target="_blank" rel="noopener">短信沙箱</a>查看。</p>`
    : ''
  // With `novalidate` the browser leaves checking to the script, which writes its messages into
  // `#status`. The send button is `type="button"` so that pressing it does not submit the form.
  // `#done` starts hidden until the server accepts the registration.
  return page(`<h1>好友邀请你加入芬诺拉生鲜</h1>
<p class="lead">新鲜食材送到家。注册时使用邀请码 <span class="code">${code}</span></p>
<form id="register-form" novalidate>
<input type="hidden" name="invitationCode" value="${code}">
<label for="mobile">手机号</label>
<div class="row"><span class="prefix">+86</span><input id="mobile" name="mobile" type="tel" inputmode="numeric" maxlength="11" autocomplete="tel" placeholder="请输入手机号"></div>
<label for="code">验证码</label>
<div class="row"><input id="code" name="code" inputmode="numeric" maxlength="6" autocomplete="one-time-code" placeholder="请输入验证码"><button type="button" class="send" id="send-code">获取验证码</button></div>
<label for="password">密码</label>
<div class="row"><input id="password" name="password" type="password" autocomplete="new-password" placeholder="请输入密码"></div>
<button type="submit" class="submit" id="submit">注册</button>
<p class="status" id="status" role="status" aria-live="polite"></p>
${demoNote}
</form>
<section id="done" hidden>
<p class="status ok">注册成功，欢迎加入芬诺拉生鲜！请用刚才的手机号和密码登录。</p>
<a class="open" href="/">打开芬诺拉App</a>
</section>
<a class="plain" id="skip" href="/">已有账号？打开芬诺拉App</a>
<script src="${SCRIPT_PATH}" defer></script>`)
}

/**
 * The page's script: sends the registration code (purpose 1) and registers with the link's
 * invitation code through the same endpoints the app uses; the server's refusals are shown as
 * they come.
 */
export const SHARE_REGISTER_SCRIPT = `'use strict'
;(function () {
  var form = document.getElementById('register-form')
  if (!form) return
  var MOBILE = /^1[3-9][0-9]{9}$/
  var status = document.getElementById('status')
  var send = document.getElementById('send-code')
  var submit = document.getElementById('submit')
  var field = function (name) { return form.elements.namedItem(name).value.trim() }
  var say = function (text) { status.textContent = text }
  var envelope = function (res) {
    return res.json().catch(function () { return { code: res.status, message: '服务异常，请稍后再试' } })
  }
  var offline = function () { return { code: 0, message: '网络异常，请稍后再试' } }

  var left = 0
  function tick() {
    if (left <= 0) { send.disabled = false; send.textContent = '获取验证码'; return }
    send.disabled = true
    send.textContent = '已发送(' + left + ')s'
    left -= 1
    setTimeout(tick, 1000)
  }

  send.addEventListener('click', function () {
    var mobile = field('mobile')
    if (!MOBILE.test(mobile)) { say('手机号格式不正确'); return }
    send.disabled = true
    var query = new URLSearchParams({ userTel: mobile, type: '1' })
    fetch('/xboot/sms/send_msg?' + query.toString()).then(envelope, offline).then(function (reply) {
      if (reply.code === 200) { say('验证码发送成功'); left = 59; tick() }
      else { send.disabled = false; say(reply.message || '验证码发送失败，请稍后再试') }
    })
  })

  form.addEventListener('submit', function (event) {
    event.preventDefault()
    var mobile = field('mobile')
    if (!MOBILE.test(mobile)) { say('手机号格式不正确'); return }
    if (!field('code')) { say('请输入验证码'); return }
    if (!form.elements.namedItem('password').value) { say('请输入密码'); return }
    submit.disabled = true
    say('')
    var body = new URLSearchParams({
      mobile: mobile,
      username: mobile,
      code: field('code'),
      password: form.elements.namedItem('password').value,
      userType: '2',
      invitationCode: field('invitationCode'),
    })
    fetch('/xboot/user/regist', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
    }).then(envelope, offline).then(function (reply) {
      submit.disabled = false
      if (reply.code !== 200) { say(reply.message || '注册失败，请稍后再试'); return }
      form.hidden = true
      document.getElementById('skip').hidden = true
      document.getElementById('done').hidden = false
    })
  })
})()
`
