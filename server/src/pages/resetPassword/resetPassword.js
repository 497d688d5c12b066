// Sends the new password with the token of the mailed link; the answer is shown as text.
const token = new URLSearchParams(location.search).get('token') || '';
// Shows and hides what was typed, as the app's password fields do.
const reveal = document.getElementById('reveal');
reveal.addEventListener('click', () => {
  const field = document.getElementById('password');
  const hidden = field.type === 'password';
  field.type = hidden ? 'text' : 'password';
  reveal.textContent = hidden ? 'Nascondi password' : 'Mostra password';
});
document.getElementById('reset').addEventListener('submit', async (event) => {
  event.preventDefault();
  const message = document.getElementById('message');
  const response = await fetch('/api/app/auth/reset-password', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
    body: JSON.stringify({ token, password: document.getElementById('password').value }),
  });
  const answer = await response.json().catch(() => ({}));
  message.textContent = answer.ok
    ? 'Password aggiornata. Ora puoi accedere dall app con la nuova password.'
    : answer.error === 'password_too_short'
      ? 'La password e troppo corta.'
      : 'Il link non e piu valido. Richiedi un nuovo reset.';
});
