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
    if (!button) return;
    button.setAttribute('aria-disabled', 'true');
    button.setAttribute('data-label', button.textContent);
    var sending = button.getAttribute('data-sending');
    if (sending) button.textContent = sending;
  });
  // A required group of check boxes needs at least one ticked box. HTML has no such check of
  // its own, so while none is ticked the group's first box carries the group's message, and the
  // browser refuses to send as it does for any other required answer.
  function checkGroups() {
    var groups = document.querySelectorAll('fieldset[data-required-message]');
    for (var i = 0; i < groups.length; i++) {
      var boxes = groups[i].querySelectorAll('input[type="checkbox"]');
      if (boxes.length === 0) continue;
      var ticked = groups[i].querySelector('input[type="checkbox"]:checked') !== null;
      boxes[0].setCustomValidity(ticked ? '' : groups[i].getAttribute('data-required-message'));
    }
  }
  document.addEventListener('change', checkGroups);
  checkGroups();
  // A page brought back from the browser's history shows as it was left;
  // let it be sent again (with the same token, so still stored once).
  window.addEventListener('pageshow', function (event) {
    if (!event.persisted) return;
    var forms = document.querySelectorAll('form[data-sent]');
    for (var i = 0; i < forms.length; i++) {
      forms[i].removeAttribute('data-sent');
      var button = forms[i].querySelector('button[aria-disabled]');
      if (!button) continue;
      button.removeAttribute('aria-disabled');
      var label = button.getAttribute('data-label');
      if (label) button.textContent = label;
    }
  });
})();
