// Sends the new password with the token of the mailed link; the answer is shown as text.
// A reset link carries `token`; the link of an e-mail change notice carries `recovery`, and
// also brings the account back to the address it was mailed to.
const params = new URLSearchParams(location.search);
const recovery = params.get('recovery') || '';
const token = recovery || params.get('token') || '';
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
  const response = await fetch(
    recovery ? '/api/app/auth/recover-email' : '/api/app/auth/reset-password',
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
      body: JSON.stringify({ token, password: document.getElementById('password').value }),
    },
  );
  const answer = await response.json().catch(() => ({}));
  message.textContent = answer.ok
    ? recovery
      ? 'Account riportato a questo indirizzo e password aggiornata. Ora puoi accedere dall app.'
      : 'Password aggiornata. Ora puoi accedere dall app con la nuova password.'
    : answer.error === 'password_too_short'
      ? 'La password e troppo corta.'
      : answer.error === 'email_already_exists'
        ? 'Questo indirizzo e ora usato da un altro account.'
        : 'Il link non e piu valido. Richiedi un nuovo reset.';
});
