// Runs inside the sandbox pages: asks the shop server, then tells the app.
;(function () {
  var data = document.body.dataset
  // An empty data-origin is falsy, so the page's own origin is used. The browser drops the message
  // if the parent has another origin.
  var target = data.origin || window.location.origin
  function tell(message) {
    message.source = 'vantelo-sandbox'
    message.kind = data.kind
    // Opened outside a frame, window.parent is the window itself and nothing is sent.
    if (window.parent && window.parent !== window) window.parent.postMessage(message, target)
  }
  function post(url, body) {
    return fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(function (r) {
      return r.json().then(function (json) {
        // Thrown after parsing so that the server's own message reaches the app.
        if (!r.ok) throw new Error(json.message || '操作失败')
        return json.data
      })
    })
  }
  var confirm = document.getElementById('confirm')
  var cancel = document.getElementById('cancel')
  cancel.addEventListener('click', function () {
    tell({ result: 'cancel' })
  })
  confirm.addEventListener('click', function () {
    // Blocks a second click while the request runs. Only a failure enables the button again; after
    // success it stays disabled.
    confirm.disabled = true
    var done =
      data.kind === 'pay'
        ? post('/api/sandbox/pay/confirm', { ticket: data.ticket }).then(function () {
            tell({ result: 'paid' })
          })
        : post('/api/sandbox/oauth/code', { provider: data.provider, account: document.getElementById('account').value || 'demo' }).then(function (answer) {
            tell({ result: 'ok', code: answer.code, userInfo: answer.userInfo, provider: data.provider })
          })
    done.catch(function (error) {
      confirm.disabled = false
      tell({ result: 'fail', message: String(error.message || error) })
    })
  })
})()
