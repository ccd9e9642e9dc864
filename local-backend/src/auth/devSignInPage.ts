// The page that stands in for Google, Facebook, X and LINE on this machine.

export function escapeHtml(value: string): string {
  // A single pass replaces each character once, so the ampersand an entity brings in is not
  // escaped again. Both quote marks are covered, which lets the result stand inside the
  // double-quoted attributes below.
  return value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

/**
 * Inlined into both pages, because the policy set in `html` permits inline styles but no outside
 * stylesheet.
 */
const STYLE = `body{font-family:system-ui,sans-serif;background:#f4f6fb;margin:0;padding:24px;color:#1d2433}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:16px;padding:24px;box-shadow:0 4px 24px #0001}
.warn{background:#fff4d6;border:1px solid #f0c24b;border-radius:10px;padding:12px;font-size:14px;line-height:1.5}
label{display:block;margin-top:16px;font-weight:600}input{width:100%;box-sizing:border-box;padding:10px;margin-top:6px;border:1px solid #c9cfdb;border-radius:8px;font-size:16px}
.row{display:flex;gap:12px;margin-top:20px}button{flex:1;padding:12px;border-radius:8px;border:0;font-size:16px}
.go{background:#2f6bff;color:#fff}.no{background:#e6e9f0}.err{color:#b42318;margin-top:12px}`;

/**
 * The flow id goes out in a hidden field and comes back with the post, next to `name`, `email` and
 * `choice`; `completeDevSignIn` reads the fields by these names, so rename them in both places.
 * The first showing has no email, name or error; after a rejected address they are passed in, so
 * what was typed survives.
 */
export function devSignInPage(options: { providerLabel: string; flowId: string; email?: string; name?: string; error?: string }): string {
  const label = escapeHtml(options.providerLabel);
  const error = options.error ? `<p class="err" role="alert">${escapeHtml(options.error)}</p>` : '';
  return `<!doctype html>
<html lang="th"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Local development sign-in · ${label}</title><style>${STYLE}</style></head>
<body><main>
<h1>${label}</h1>
<div class="warn">
<p><strong>นี่คือหน้าลงชื่อเข้าใช้สำหรับการพัฒนาบนเครื่องนี้เท่านั้น</strong> ไม่ได้เชื่อมต่อกับ ${label} จริง และไม่มีการตรวจสอบตัวตนใด ๆ</p>
<p><strong>This is a local development sign-in only.</strong> It does not contact ${label} and checks nothing: type any name and e-mail address.</p>
</div>
${error}
<form method="post" action="/auth/v1/dev-sign-in">
<input type="hidden" name="flow" value="${escapeHtml(options.flowId)}">
<label for="name">ชื่อ / Name</label><input id="name" name="name" autocomplete="name" value="${escapeHtml(options.name ?? '')}">
<label for="email">อีเมล / E-mail</label><input id="email" name="email" type="email" required autocomplete="email" value="${escapeHtml(options.email ?? '')}">
<div class="row"><button class="no" type="submit" name="choice" value="cancel" formnovalidate>ยกเลิก / Cancel</button>
<button class="go" type="submit" name="choice" value="continue">ดำเนินการต่อ / Continue</button></div>
</form>
</main></body></html>`;
}

/**
 * Takes title and message as plain text and escapes them here, so callers must not escape them
 * beforehand.
 */
export function devMessagePage(title: string, message: string): string {
  return `<!doctype html><html lang="th"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main><h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p></main></body></html>`;
}

/**
 * The policy blocks scripts, images and other loads, with inline styles as the one exception. Form
 * posts do not fall under `default-src`, so the sign-in form still submits. `no-store` keeps pages
 * that carry a flow id out of caches.
 */
export function html(body: string, status = 200): Response {
  return new Response(body, {
    status,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
      'x-frame-options': 'DENY',
      'cache-control': 'no-store',
    },
  });
}
