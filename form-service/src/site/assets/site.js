// The form works without this file. It keeps a second press of the send
// button from sending the answers again while the first is on its way (the
// one-time token in the page makes a repeat harmless anyway), and writes the
// moments a page names in the reader's own zone.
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
  // An order form's quantities: the − and + buttons step the number box
  // within its bounds, and the total at the foot follows every change.
  // Prices are whole minor units, so the sum is exact.
  var total = document.getElementById('order-total');
  function quantityOf(input) {
    var n = Number(input.value);
    return Number.isInteger(n) && n > 0 && n <= Number(input.max) ? n : 0;
  }
  function updateTotal() {
    if (!total) return;
    var boxes = document.querySelectorAll('.quantity');
    var sum = 0;
    for (var i = 0; i < boxes.length; i++) {
      var input = boxes[i].querySelector('input');
      if (input) sum += quantityOf(input) * Number(boxes[i].getAttribute('data-price'));
    }
    var format = new Intl.NumberFormat(total.getAttribute('data-lang'), {
      style: 'currency',
      currency: total.getAttribute('data-currency'),
      currencyDisplay: 'narrowSymbol',
    });
    total.textContent = format.format(sum / 100);
  }
  var steps = document.querySelectorAll('.quantity button.step');
  for (var k = 0; k < steps.length; k++) steps[k].hidden = false;
  document.addEventListener('click', function (event) {
    var button = event.target instanceof Element ? event.target.closest('button.step') : null;
    if (!button) return;
    var input = document.getElementById(button.getAttribute('aria-controls'));
    if (!input) return;
    var next = quantityOf(input) + Number(button.getAttribute('data-step'));
    input.value = String(Math.max(0, Math.min(Number(input.max), next)));
    updateTotal();
  });
  document.addEventListener('input', function (event) {
    if (event.target instanceof Element && event.target.closest('.quantity')) updateTotal();
  });
  updateTotal();
  // A page brought back from the browser's history shows as it was left. A form that was
  // sent from it is asked for afresh instead, so that Back after the thank-you page shows
  // what the site says now (that this browser sent it), never the filled form to send again.
  window.addEventListener('pageshow', function (event) {
    if (event.persisted && document.querySelector('form[data-sent]')) window.location.reload();
  });
  // A moment the page names is written in UTC by the service, which does not know the
  // reader's zone; the browser does.
  var times = document.querySelectorAll('time[data-local]');
  for (var t = 0; t < times.length; t++) {
    var when = new Date(times[t].getAttribute('datetime'));
    if (isNaN(when.getTime())) continue;
    times[t].textContent = when.toLocaleString(times[t].getAttribute('data-local'), { dateStyle: 'long', timeStyle: 'short' });
  }
})();
