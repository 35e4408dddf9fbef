// Operator console script. Talks to /console/api/ with the key the operator typed;
// all data is put into the page as text, never as markup.
'use strict';

// The function scope keeps these names off the page's global object. What ties them together is
// `current`, the open tab: `switchTab` sets it, `refresh` runs the loader of that name, and the
// loader fetches through `api` and redraws its table. Buttons in the rows post an action and then
// refresh, so the page shows the server's state and doesn't patch its own rows.
(function () {
  const KEY = 'lanhe.consoleToken';
  const $ = (id) => document.getElementById(id);
  // Outlives a logout: after the next login `showMain` returns to the tab that was open.
  let current = 'orders';

  // The API sends these states as numbers, and a property lookup turns them into strings, so -1
  // finds '-1'; that key is quoted because a bare negative number can't be a property name.
  const IDENTITY = { '-1': '未通过', 0: '未认证', 1: '审核中', 2: '已认证' };
  const ORDER_TYPE = { 1: '个人', 2: '团队', 3: '整包' };
  const DEMAND_STATUS = { 0: '已撤回', 1: '招工中', 2: '已招满' };
  const CASH_STATE = { pending: '待处理', paid: '已打款', rejected: '已驳回' };
  const METHOD = { 0: '登录', 2: '支付密码', 3: '绑定手机' };

  function token() {
    return sessionStorage.getItem(KEY) || '';
  }

  // Resolves to the parsed reply or throws an Error whose message can be shown to the operator.
  // The key is read from storage at each call, so a new login takes effect without rebuilding
  // anything.
  async function api(method, path, body) {
    const headers = { 'X-Console-Token': token() };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const res = await fetch('/console/api/' + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // An error page from something in between may not be JSON; this object gives the check below a
    // message to throw in place of a parse error.
    const data = await res.json().catch(() => ({ ok: false, error: '服务器返回的不是 JSON' }));
    // Drops the key and shows the login form before throwing. The fixed message 'unauthorised' is
    // a signal that `button` and `refresh` look for, so that they don't report the failure twice.
    // A lockout comes as 429, takes the ordinary error path and leaves the key stored.
    if (res.status === 401) {
      sessionStorage.removeItem(KEY);
      showLogin('口令错误或已失效，请重新输入');
      throw new Error('unauthorised');
    }
    if (!res.ok) throw new Error(data.error || '请求失败（HTTP ' + res.status + '）');
    return data;
  }

  function status(text, good) {
    const el = $('status');
    el.textContent = text;
    el.className = good ? 'ok' : 'fail';
  }

  function el(tag, text, cls) {
    const node = document.createElement(tag);
    // Only null and undefined leave the node empty; 0 is written as "0".
    if (text !== undefined && text !== null) node.textContent = String(text);
    if (cls) node.className = cls;
    return node;
  }

  // The handler returns the text to show on success, or '' to show nothing, for example after a
  // cancelled prompt. The table is reloaded in both cases but not after a failure.
  function button(text, handler, cls) {
    const b = el('button', text, cls);
    b.type = 'button';
    b.addEventListener('click', () => {
      // Stays disabled until the handler and the reload are both done, so a double click can't pay
      // a wage twice.
      b.disabled = true;
      // Starting from a resolved promise turns even an error thrown synchronously by the handler
      // into a rejection, which the branch below reports.
      Promise.resolve()
        .then(handler)
        .then(
          (msg) => {
            if (msg) status(msg, true);
            return refresh();
          },
          (err) => {
            if (err.message !== 'unauthorised') status(err.message, false);
          },
        )
        .finally(() => {
          b.disabled = false;
        });
    });
    return b;
  }

  /** columns: [title, row => text | Node] */
  function table(id, columns, rows) {
    const t = $(id);
    t.replaceChildren();
    const head = el('tr');
    for (const [title] of columns) head.appendChild(el('th', title));
    t.appendChild(head);
    if (rows.length === 0) {
      const tr = el('tr');
      const td = el('td', '暂无数据');
      // The placeholder cell spans the full width, so the header keeps its columns when there are
      // no rows.
      td.colSpan = columns.length;
      tr.appendChild(td);
      t.appendChild(tr);
      return;
    }
    for (const row of rows) {
      const tr = el('tr');
      for (const [, cell] of columns) {
        const value = cell(row);
        const td = el('td');
        // A cell function may return a ready element, such as a tag or a box of buttons; other
        // values are written as text, with null and undefined left blank.
        if (value instanceof Node) td.appendChild(value);
        else td.textContent = value === undefined || value === null ? '' : String(value);
        tr.appendChild(td);
      }
      t.appendChild(tr);
    }
  }

  function actions(...buttons) {
    const box = el('div', undefined, 'actions');
    // Skips false and null, which lets callers write `condition && button(...)` for actions that
    // don't apply to the row.
    for (const b of buttons) if (b) box.appendChild(b);
    return box;
  }

  // `extra` runs at the click, not when the table is drawn, so its prompts open at the right
  // moment. It returns more fields for the body, or `{ cancelled: true }` to call the action off.
  const orderAction = (o, action, label, extra) =>
    button(label, async () => {
      const body = Object.assign({ phone: o.phone }, extra ? extra() : {});
      if (body.cancelled) return '';
      // The marker is meant for this function only and mustn't reach the server.
      delete body.cancelled;
      await api('POST', 'orders/' + o.RecruitDemandId + '/' + action, body);
      return label + '：已完成（单号 ' + o.DemandNo + '）';
    });

  // Keys must equal the `data-tab` and `data-panel` values in the page. Each loader is async
  // because `refresh` chains a catch onto what it returns.
  const loaders = {
    async orders() {
      // Read at each load, so a refresh after an action keeps the operator's filter.
      const phone = new FormData($('order-filter')).get('phone').trim();
      const rows = await api('GET', 'orders' + (phone ? '?phone=' + encodeURIComponent(phone) : ''));
      table(
        'orders-table',
        [
          ['单号', (o) => o.DemandNo],
          ['工种', (o) => o.WorkTypeName],
          ['师傅', (o) => o.phone],
          ['状态', (o) => el('span', o.stateText, 'tag')],
          [
            '合同',
            (o) =>
              (o.employerSigned ? '甲方已签' : '甲方未签') +
              ' / ' +
              (o.workerSigned ? '乙方已签' : '乙方未签'),
          ],
          ['已付工资', (o) => o.wages.toFixed(2)],
          ['接单时间', (o) => o.acceptedAt],
          [
            '操作',
            (o) =>
              actions(
                o.state === 'taken' && orderAction(o, 'confirm', '确认接单'),
                o.state === 'taken' && orderAction(o, 'refuse', '拒绝', null),
                o.state === 'confirmed' && !o.employerSigned && orderAction(o, 'sign', '甲方签约'),
                o.state === 'finish_applied' && orderAction(o, 'finish', '确认完工'),
                ['in_progress', 'finish_applied', 'finished'].includes(o.state) &&
                  button('发工资', async () => {
                    const amount = prompt('工资金额（元）', '350');
                    // Cancel gives null and an emptied field '', and both stop here without a
                    // request.
                    if (!amount) return '';
                    await api('POST', 'wages', {
                      phone: o.phone,
                      RecruitDemandId: o.RecruitDemandId,
                      amount,
                    });
                    return '已支付工资 ' + amount + ' 元';
                  }),
                ['in_progress', 'finish_applied'].includes(o.state) &&
                  orderAction(o, 'terminate', '转客服审核终止', () => ({
                    pending: true,
                    reason: prompt('终止原因', '雇主申请终止') || '',
                  })),
                ['in_progress', 'finish_applied', 'terminating'].includes(o.state) &&
                  orderAction(o, 'terminate', '终止', () => {
                    const reason = prompt('终止原因', '雇主申请终止');
                    // Only Cancel calls the termination off; an emptied reason is still sent.
                    if (reason === null) return { cancelled: true };
                    // An empty answer counts as '0'. The amount is therefore sent each time, and a
                    // sent 0 replaces compensation kept from a pending termination.
                    return { reason, amount: prompt('补偿金额（元，可为 0）', '0') || '0' };
                  }),
              ),
          ],
        ],
        rows,
      );
    },
    async demands() {
      // The two requests don't depend on each other, so they run side by side; if either fails,
      // neither the list nor the table is touched.
      const [rows, types] = await Promise.all([api('GET', 'demands'), api('GET', 'worktypes')]);
      const select = $('work-types');
      // Filled once only: rebuilding the list at each refresh would add the types again and lose
      // the operator's choice in the form.
      if (select.options.length === 0) {
        for (const t of types) {
          const opt = el('option', t.industry + ' · ' + t.name);
          opt.value = t.id;
          select.appendChild(opt);
        }
      }
      table(
        'demands-table',
        [
          ['编号', (d) => d.RecruitDemandId],
          ['单号', (d) => d.DemandNo],
          ['工种', (d) => d.WorkTypeName + '（' + (ORDER_TYPE[d.OrderType] || '整包') + '）'],
          ['状态', (d) => DEMAND_STATUS[d.status] || d.status],
          ['已接', (d) => d.taken],
          ['金额', (d) => d.Amount.toFixed(2)],
          ['工期', (d) => d.WorkDate],
          ['雇主', (d) => d.employer],
          ['地址', (d) => d.Address],
        ],
        rows,
      );
    },
    async workers() {
      const rows = await api('GET', 'workers');
      table(
        'workers-table',
        [
          ['编号', (w) => w.id],
          ['手机号', (w) => w.phone],
          ['姓名', (w) => w.name],
          ['认证', (w) => IDENTITY[w.identityState]],
          ['微信', (w) => w.wxNickName],
          ['订单数', (w) => w.orders],
          ['余额', (w) => w.balance.toFixed(2)],
          [
            '操作',
            (w) =>
              w.phone
                ? actions(
                    w.identityState !== 2 && identityButton(w.phone, 'approve', '认证通过'),
                    button(
                      '查看订单',
                      () => {
                        // The filter is set before the tab changes because the orders loader reads
                        // it at once.
                        $('order-filter').elements.phone.value = w.phone;
                        switchTab('orders');
                        return '';
                      },
                      'secondary',
                    ),
                  )
                : '',
          ],
        ],
        rows,
      );
    },
    async identity() {
      const rows = await api('GET', 'identity');
      table(
        'identity-table',
        [
          ['手机号', (r) => r.phone],
          ['状态', (r) => IDENTITY[r.identityState]],
          ['类型', (r) => (r.identityType === 2 ? '企业' : '个人')],
          ['姓名/企业', (r) => r.realName || r.company],
          ['证件号/税号', (r) => r.cardNo || r.taxNo],
          [
            '照片',
            (r) => {
              const box = el('div', undefined, 'actions');
              for (const src of [r.identityCardF, r.identityCardB, r.licenceImg]) {
                // Links only paths that begin with a slash; missing photos and addresses of any
                // other form are left out.
                if (!src || !src.startsWith('/')) continue;
                const a = el('a', '查看');
                a.href = src;
                a.target = '_blank';
                a.rel = 'noopener noreferrer';
                box.appendChild(a);
              }
              return box;
            },
          ],
          ['提交时间', (r) => r.submittedAt],
          ['驳回原因', (r) => r.reason],
          [
            '操作',
            (r) =>
              actions(
                r.identityState !== 2 && identityButton(r.phone, 'approve', '通过'),
                r.identityState !== -1 && identityButton(r.phone, 'reject', '驳回', true),
              ),
          ],
        ],
        rows,
      );
    },
    async cashouts() {
      const rows = await api('GET', 'cashouts');
      table(
        'cashouts-table',
        [
          ['编号', (c) => c.cashOutId],
          ['手机号', (c) => c.phone],
          ['金额', (c) => c.amount.toFixed(2)],
          ['去向', (c) => c.memo],
          ['状态', (c) => CASH_STATE[c.state]],
          ['申请时间', (c) => c.createdAt],
          ['处理时间', (c) => c.settledAt],
          [
            '操作',
            (c) =>
              c.state === 'pending'
                ? actions(
                    button('已打款', async () => {
                      await api('POST', 'cashouts/' + c.cashOutId + '/pay');
                      return '已标记为打款';
                    }),
                    button(
                      '驳回并退回',
                      async () => {
                        await api('POST', 'cashouts/' + c.cashOutId + '/reject');
                        return '已驳回，金额已退回';
                      },
                      'danger',
                    ),
                  )
                : '',
          ],
        ],
        rows,
      );
    },
    async sms() {
      const phone = new FormData($('sms-filter')).get('phone').trim();
      const rows = await api('GET', 'sms' + (phone ? '?phone=' + encodeURIComponent(phone) : ''));
      table(
        'sms-table',
        [
          ['手机号', (s) => s.phone],
          ['验证码', (s) => s.code],
          ['用途', (s) => METHOD[s.methodType] || s.methodType],
          ['发送时间', (s) => s.sentAt],
        ],
        rows,
      );
    },
    // This tab is only a form with nothing to load, but `refresh` still needs a function here that
    // returns a promise.
    async messages() {},
  };

  // Shared by the workers and identity tabs. With `askReason` the operator is prompted first, and
  // Cancel sends nothing; without it the body holds only the phone.
  function identityButton(phone, action, label, askReason) {
    return button(label, async () => {
      const body = { phone };
      if (askReason) {
        const reason = prompt('驳回原因', '身份证照片不清晰，请重新上传');
        if (reason === null) return '';
        body.reason = reason;
      }
      await api('POST', 'identity/' + action, body);
      return label + '：' + phone;
    });
  }

  function refresh() {
    // Failures are reported here and not passed on, so callers such as `button` can return this
    // promise without a handler of their own.
    return loaders[current]().catch((err) => {
      if (err.message !== 'unauthorised') status(err.message, false);
    });
  }

  function switchTab(name) {
    // Must be set before `refresh`, which picks its loader by this name.
    current = name;
    for (const b of document.querySelectorAll('#tabs button'))
      b.classList.toggle('active', b.dataset.tab === name);
    for (const s of document.querySelectorAll('[data-panel]')) s.hidden = s.dataset.panel !== name;
    return refresh();
  }

  function showLogin(message) {
    $('login').hidden = false;
    $('main').hidden = true;
    $('tabs').hidden = true;
    $('session').hidden = true;
    $('login-error').textContent = message || '';
  }

  function showMain() {
    $('login').hidden = true;
    $('main').hidden = false;
    $('tabs').hidden = false;
    $('session').hidden = false;
    // The tables are first loaded here, once a key is present, and not when the page opens without
    // one.
    return switchTab(current);
  }

  function formJson(form) {
    const out = {};
    // Blank fields are left out so that the server's defaults apply: an empty StartDate isn't sent
    // and becomes today. Values are trimmed strings, so ' 420 ' goes out as '420', and of several
    // fields with one name the last wins.
    for (const [k, v] of new FormData(form)) if (String(v).trim() !== '') out[k] = String(v).trim();
    return out;
  }

  document.addEventListener('DOMContentLoaded', () => {
    $('login-form').addEventListener('submit', (e) => {
      e.preventDefault();
      // Stored before it is tried, because `api` takes the key from storage. The workers request
      // serves as the test: success opens the page, while a 401 removes the key and shows the
      // login error.
      sessionStorage.setItem(KEY, $('token').value);
      $('token').value = '';
      api('GET', 'workers').then(showMain, () => {});
    });
    $('logout').addEventListener('click', () => {
      sessionStorage.removeItem(KEY);
      showLogin('');
    });
    $('reset').addEventListener('click', () => {
      if (!confirm('确定把数据库重置为初始数据？所有订单、资金和消息都会清空。')) return;
      api('POST', 'reset').then(
        () => {
          status('数据库已重置', true);
          return refresh();
        },
        (err) => status(err.message, false),
      );
    });
    for (const b of document.querySelectorAll('#tabs button'))
      b.addEventListener('click', () => switchTab(b.dataset.tab));
    for (const id of ['order-filter', 'sms-filter']) {
      $(id).addEventListener('submit', (e) => {
        e.preventDefault();
        // Both filters can share this handler, since the loader of the open tab reads its own form
        // again.
        refresh();
      });
    }
    $('demand-form').addEventListener('submit', (e) => {
      e.preventDefault();
      api('POST', 'demands', formJson(e.target)).then(
        (r) => {
          status('已发布招工，编号 ' + r.RecruitDemandId, true);
          return refresh();
        },
        (err) => status(err.message, false),
      );
    });
    $('message-form').addEventListener('submit', (e) => {
      e.preventDefault();
      const body = formJson(e.target);
      // `formJson` yields strings only, so the category is converted to be sent as a number.
      body.categoryCode = Number(body.categoryCode);
      api('POST', 'messages', body).then(
        () => {
          status('消息已发送', true);
          // Cleared only after success, so a refused message can be corrected without typing it
          // again.
          e.target.reset();
        },
        (err) => status(err.message, false),
      );
    });
    // A key left from before a page reload is used without asking; if it no longer holds, the
    // first load gets 401 and brings the login form back.
    if (token()) showMain();
    else showLogin('');
  });
})();
