// The development console's behaviour: every call goes to this backend's own
// /dev/ and /api/app/ routes. Texts from the database (mails, device claims)
// are set as text, never as markup.
'use strict';

const byId = (id) => document.getElementById(id);

async function call(method, path, body) {
  const response = await fetch(path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = await response.json().catch(() => ({}));
  return { status: response.status, answer };
}

function show(element, text, ok) {
  element.textContent = text;
  element.className = `result ${ok ? 'ok' : 'error'}`;
}

function cell(row, text, className) {
  const td = row.insertCell();
  td.textContent = text;
  if (className) td.className = className;
  return td;
}

function shortened(text) {
  return text.length > 16 ? `${text.slice(0, 16)}...` : text;
}

function isWebLink(text) {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

async function prefillTopic() {
  const topic = byId('push-topic');
  if (topic.value) return;
  try {
    const { answer } = await call('GET', '/api/app/config');
    topic.value = typeof answer.push_topic === 'string' ? answer.push_topic : 'tarvin_days';
  } catch {
    topic.value = 'tarvin_days';
  }
}

async function sendPush(event) {
  event.preventDefault();
  const result = byId('push-result');
  const value = (id) => byId(id).value.trim();
  const notification = {};
  if (value('push-title')) notification.title = value('push-title');
  if (value('push-body')) notification.body = value('push-body');
  const data = {};
  if (value('push-image')) data.image_url = value('push-image');
  if (value('push-link')) data.link_url = value('push-link');
  if (byId('push-popup').checked) data.popup = '1';
  const body = { topic: value('push-topic'), data };
  if (Object.keys(notification).length > 0) body.notification = notification;
  try {
    const { answer } = await call('POST', '/dev/push/send', body);
    if (answer.ok) {
      const n = answer.delivered;
      show(result, `Sent to ${n} open app${n === 1 ? '' : 's'} on "${body.topic}".`, true);
    } else {
      show(result, `Not sent: ${answer.error || 'unknown error'}.`, false);
    }
  } catch {
    show(result, 'Not sent: the backend cannot be reached.', false);
  }
}

async function loadDevices() {
  const table = byId('devices');
  const rows = table.tBodies[0];
  let devices = [];
  try {
    devices = (await call('GET', '/dev/push/devices')).answer.devices || [];
  } catch {
    devices = [];
  }
  rows.replaceChildren();
  for (const device of devices) {
    const row = rows.insertRow();
    // Tokens run to hundreds of characters: the start tells them apart, the tooltip has all.
    const token = cell(row, shortened(device.token), 'token');
    token.title = device.token;
    cell(row, device.topic);
    cell(row, device.platform || '-');
    cell(row, device.id_customer === null ? 'not tied' : `#${device.id_customer}`);
    cell(row, device.claimed_email || '-');
  }
  table.hidden = devices.length === 0;
  byId('devices-empty').hidden = devices.length > 0;
}

function mailItem(mail) {
  const item = document.createElement('li');
  const subject = document.createElement('strong');
  subject.textContent = mail.subject;
  const meta = document.createElement('div');
  meta.className = 'meta';
  meta.textContent = `To ${mail.to} - ${mail.created_at}`;
  item.append(subject, meta);
  if (mail.code) {
    const code = document.createElement('div');
    code.className = 'code';
    code.textContent = mail.code;
    item.append(code);
  }
  if (mail.link && isWebLink(mail.link)) {
    const link = document.createElement('a');
    link.href = mail.link;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.textContent = mail.link;
    item.append(link);
  }
  return item;
}

async function loadOutbox(event) {
  if (event) event.preventDefault();
  const to = byId('outbox-to').value.trim();
  let mails = [];
  try {
    const path = to ? `/dev/outbox?to=${encodeURIComponent(to)}` : '/dev/outbox';
    mails = (await call('GET', path)).answer.messages || [];
  } catch {
    mails = [];
  }
  byId('outbox').replaceChildren(...mails.map(mailItem));
  byId('outbox-empty').hidden = mails.length > 0;
}

const VOUCHER_REFUSALS = {
  voucher_not_found: 'No voucher has this code.',
  voucher_already_used: 'This voucher was already validated.',
  voucher_expired: 'This voucher has expired.',
};

async function validateVoucher(event) {
  event.preventDefault();
  const result = byId('voucher-result');
  const code = byId('voucher-code').value.trim();
  try {
    const { answer } = await call('POST', '/dev/vouchers/validate', { code });
    if (answer.ok) {
      show(result, `Voucher ${answer.voucher.code} validated at ${answer.voucher.used_at}.`, true);
    } else {
      show(result, VOUCHER_REFUSALS[answer.error] || `Refused: ${answer.error}.`, false);
    }
  } catch {
    show(result, 'Not validated: the backend cannot be reached.', false);
  }
}

byId('push-form').addEventListener('submit', sendPush);
byId('devices-refresh').addEventListener('click', loadDevices);
byId('outbox-form').addEventListener('submit', loadOutbox);
byId('voucher-form').addEventListener('submit', validateVoucher);
void prefillTopic();
void loadDevices();
void loadOutbox();
