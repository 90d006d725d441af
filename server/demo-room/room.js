// The demo live room's own script: polls the backend for new comments, sends the comment box, lists
// the goods and marks the product being explained; arrivals, likes, follows and gifts stand in the
// comment list too. "?role=anchor" is the host's own view: it comments as the room's host. Every text
// from the backend goes in as plain text.
(function () {
  'use strict';
  var POLL_MS = 1000;
  var KEEP = 200;
  var NICK_KEY = 'demo-room-nickname';

  var params = new URLSearchParams(location.search);
  var roomNo = Number(params.get('room'));
  // Takes whole numbers from 1 to 999; anything else means room 1. Without the parameter,
  // Number(null) is 0 and falls back, and "abc" becomes NaN and does too.
  var room = Number.isInteger(roomNo) && roomNo >= 1 && roomNo <= 999 ? roomNo : 1;

  var el = function (id) {
    return document.getElementById(id);
  };
  var list = el('comment-list');
  var form = el('comment-form');
  var box = el('comment-input');
  var nick = el('nickname');
  var giftName = el('gift-name');
  var asAnchor = params.get('role') === 'anchor';
  var goodsList = el('goods-list');
  var banner = el('now-explaining');
  var status = el('room-status');

  // Highest comment id shown so far. It goes out as `since` with each poll, and addComment drops
  // anything at or below it.
  var lastId = 0;
  // The explain sequence last taken from the backend; -1 stands until the first reply brings one.
  var explainSeq = -1;
  var goods = [];
  var timer = 0;

  // Puts the room in the query of each call, even where the body repeats it. A body makes the call
  // a JSON POST, none a GET. The HTTP status isn't looked at: callers go by `status` in the JSON,
  // and a reply that isn't JSON rejects into their catch.
  function api(action, query, body) {
    var q = '&room=' + room;
    Object.keys(query || {}).forEach(function (k) {
      q += '&' + encodeURIComponent(k) + '=' + encodeURIComponent(query[k]);
    });
    var init = body
      ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }
      : { method: 'GET' };
    return fetch('/?s=/DemoRoom/' + action + q, init).then(function (res) {
      return res.json();
    });
  }

  function say(text) {
    status.textContent = text || '';
  }

  // Reading localStorage can throw where storage is blocked; the empty string then lets the next
  // choice of name apply.
  function savedNickname() {
    try {
      return localStorage.getItem(NICK_KEY) || '';
    } catch {
      return '';
    }
  }

  // The address's `nick` wins over the saved name, and a made-up one with a number from 1000 to
  // 9999 comes last. The made-up name isn't stored, as a value set by script fires no change
  // event.
  nick.value = params.get('nick') || savedNickname() || '观众' + Math.floor(1000 + Math.random() * 9000);
  if (asAnchor) nick.readOnly = true;
  nick.addEventListener('change', function () {
    if (asAnchor) return;
    try {
      localStorage.setItem(NICK_KEY, nick.value.trim());
    } catch {
      /* private mode: the name lasts for this page */
    }
  });

  // Relies on comments arriving in rising id order: once id 7 is up, a late 5 is dropped as
  // already seen.
  function addComment(c) {
    if (c.id <= lastId) return;
    lastId = c.id;
    var li = document.createElement('li');
    li.className = 'comment' + (c.kind === 'viewer' ? ' viewer' : '') + (c.event ? ' event' : '');
    li.setAttribute('data-comment-id', String(c.id));
    if (c.event) {
      li.setAttribute('data-event', c.event);
      if (c.gift) li.setAttribute('data-gift', c.gift);
    }
    var who = document.createElement('span');
    who.className = 'comment-nick';
    who.textContent = c.nickname;
    var text = document.createElement('span');
    text.className = 'comment-text';
    text.textContent = c.text;
    li.append(who, text);
    // Has to be measured before the append, which raises scrollHeight. Within 4 pixels of the end
    // counts as the bottom; a reader who has scrolled further up isn't pulled down.
    var atBottom = list.scrollTop + list.clientHeight >= list.scrollHeight - 4;
    list.append(li);
    while (list.children.length > KEEP) list.firstElementChild.remove();
    if (atBottom) list.scrollTop = list.scrollHeight;
  }

  // Marks the goods row numbered `no` and fills the banner. Without `seq` the mark is local and
  // explainSeq keeps the backend's last number. A number that no listed product has, such as 0,
  // clears the row marks and hides the banner.
  function showExplaining(no, seq) {
    if (seq !== undefined) explainSeq = seq;
    goodsList.querySelectorAll('.goods-item').forEach(function (li) {
      var on = Number(li.getAttribute('data-no')) === no;
      li.classList.toggle('explaining', on);
      if (on) li.setAttribute('aria-current', 'true');
      else li.removeAttribute('aria-current');
      li.querySelector('.explain-button').textContent = on ? '讲解中' : '讲解';
    });
    var g = goods.filter(function (x) {
      return x.no === no;
    })[0];
    banner.hidden = !g;
    if (g) {
      banner.querySelector('.explaining-no').textContent = String(g.no);
      banner.querySelector('.explaining-name').textContent = g.name;
    }
    // Mirrors the state on the body. data-explaining is 0 when the number isn't among the listed
    // goods, even if the backend named one.
    document.body.setAttribute('data-explaining', String(g ? g.no : 0));
    document.body.setAttribute('data-explain-seq', String(explainSeq));
  }

  // Marks the row at once, then lets the reply's number and sequence replace that mark. Since
  // explainSeq is updated here, the next poll doesn't repaint for the same change.
  function explain(no) {
    showExplaining(no);
    api('explain', null, { room: room, no: no })
      .then(function (r) {
        if (r.status === 1) showExplaining(r.explaining, r.explain_seq);
        else say(r.msg);
      })
      .catch(function () {
        say('讲解失败，请稍后再试');
      });
  }

  // Rebuilds the rows without any mark, so showExplaining has to run after it.
  function showGoods(items) {
    goods = items;
    goodsList.replaceChildren();
    items.forEach(function (g) {
      var li = document.createElement('li');
      li.className = 'goods-item';
      li.setAttribute('data-no', String(g.no));
      var no = document.createElement('span');
      no.className = 'goods-no';
      no.textContent = String(g.no);
      var pic = document.createElement('img');
      pic.className = 'goods-pic';
      pic.alt = '';
      pic.src = g.pic;
      var name = document.createElement('span');
      name.className = 'goods-name';
      name.textContent = g.name;
      var price = document.createElement('span');
      price.className = 'goods-price';
      price.textContent = '¥' + g.price;
      var button = document.createElement('button');
      button.type = 'button';
      button.className = 'explain-button';
      button.textContent = '讲解';
      button.addEventListener('click', function () {
        explain(g.no);
      });
      li.append(no, pic, name, price, button);
      goodsList.append(li);
    });
  }

  // One poll at a time; a send asks for one at once, which runs when the current one is back.
  var polling = false;
  var pollAgain = false;
  function poll() {
    if (polling) {
      pollAgain = true;
      return;
    }
    polling = true;
    // A poll asked for by a send may start while the timer is still waiting; without this, both
    // would go on as separate polling chains.
    clearTimeout(timer);
    api('comments', { since: lastId })
      .then(function (r) {
        if (r.status !== 1) return say(r.msg);
        say('');
        r.comments.forEach(addComment);
        // Compared for difference, not for a higher number, so a sequence that starts again lower
        // is followed too.
        if (r.explain_seq !== explainSeq) showExplaining(r.explaining, r.explain_seq);
        // The comments the room had before are up; a page script watching the list takes them as old,
        // so the mark goes in a later task, after the watchers have seen these.
        if (list.hasAttribute('data-loading'))
          setTimeout(function () {
            list.removeAttribute('data-loading');
          }, 0);
      })
      .catch(function () {
        say('连接中断，正在重试…');
      })
      .then(function () {
        // Runs after success, refusal and failure alike, since the catch above settles the chain;
        // the loop goes on from here. `pollAgain` is a single flag, so three sends during one poll
        // lead to one extra poll.
        polling = false;
        if (pollAgain) {
          pollAgain = false;
          poll();
        } else timer = setTimeout(poll, POLL_MS);
      });
  }

  form.addEventListener('submit', function (e) {
    e.preventDefault();
    var text = box.value.trim();
    if (!text) return;
    box.value = '';
    api('send', null, { room: room, nickname: nick.value.trim(), text: text })
      .then(function (r) {
        if (r.status !== 1) say(r.msg);
        poll();
      })
      .catch(function () {
        // The box was emptied before the call, so the text comes back only if nothing new has been
        // typed meanwhile.
        box.value = box.value || text;
        say('发送失败，请稍后再试');
      });
  });

  document.querySelectorAll('#room-actions button').forEach(function (b) {
    b.addEventListener('click', function () {
      var event = b.getAttribute('data-event');
      var body = { room: room, nickname: nick.value.trim(), event: event };
      if (event === 'gift') body.gift = giftName.value;
      api('event', null, body)
        .then(function (r) {
          if (r.status !== 1) say(r.msg);
          poll();
        })
        .catch(function () {
          say('发送失败，请稍后再试');
        });
    });
  });

  // The room's data loads before the first poll, so the goods rows exist when a poll wants to mark
  // one. Polling starts once this call settles, whether or not it succeeded.
  api('info')
    .then(function (r) {
      if (r.status !== 1) return say(r.msg);
      el('anchor-name').textContent = r.anchor;
      if (asAnchor) nick.value = r.anchor;
      giftName.replaceChildren();
      r.gifts.forEach(function (g) {
        var o = document.createElement('option');
        o.value = o.textContent = g;
        giftName.append(o);
      });
      el('room-title').textContent = r.title;
      document.title = r.title;
      showGoods(r.goods);
      // Needs showGoods first: it marks the rows built there and finds the banner's name in
      // `goods`.
      showExplaining(r.explaining, r.explain_seq);
    })
    .catch(function () {
      say('连接中断，正在重试…');
    })
    .then(poll);
})();
