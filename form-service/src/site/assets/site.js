// The form works without this file. It keeps a second press of the send
// button from sending the answers again while the first is on its way (the
// one-time token in the page makes a repeat harmless anyway).
(function () {
  'use strict';
  document.addEventListener('submit', function (event) {
    var form = event.target;
    if (!(form instanceof HTMLFormElement)) return;
    if (form.getAttribute('data-sent') === 'true') {
      event.preventDefault();
      return;
    }
    form.setAttribute('data-sent', 'true');
    var button = form.querySelector('button[type="submit"]');
    if (button) {
      button.setAttribute('aria-disabled', 'true');
      var sending = button.getAttribute('data-sending');
      if (sending) button.textContent = sending;
    }
  });
  // Coming back to the page from the browser's history shows it as it was
  // left; let it be sent again (with the same token, so still only once).
  window.addEventListener('pageshow', function (event) {
    if (!event.persisted) return;
    var forms = document.querySelectorAll('form[data-sent]');
    for (var i = 0; i < forms.length; i++) forms[i].removeAttribute('data-sent');
  });
})();
