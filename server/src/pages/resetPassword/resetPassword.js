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

function failureText(error) {
  if (error === 'password_too_short') return 'Password troppo corta.';
  if (error === 'email_already_exists') return 'Questo indirizzo è ora usato da un altro account.';
  return 'Il link non è più valido. Richiedi un nuovo reset.';
}

document.getElementById('reset').addEventListener('submit', async (event) => {
  event.preventDefault();
  const message = document.getElementById('message');
  const save = event.submitter || document.querySelector('#reset button[type="submit"]');
  // One request at a time: a second tap would spend the link again and read as a failure.
  if (save.disabled) return;
  save.disabled = true;
  message.textContent = '';
  let answer;
  try {
    const response = await fetch(
      recovery ? '/api/app/auth/recover-email' : '/api/app/auth/reset-password',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
        body: JSON.stringify({ token, password: document.getElementById('password').value }),
      },
    );
    answer = await response.json().catch(() => ({}));
  } catch {
    save.disabled = false;
    message.textContent = 'Connessione non riuscita. Controlla la rete e riprova.';
    return;
  }
  if (answer.ok) {
    // The link is spent: nothing more to send from this page.
    message.textContent = recovery
      ? "Account riportato a questo indirizzo e password aggiornata. Ora puoi accedere dall'app."
      : "Password aggiornata. Ora puoi accedere dall'app con la nuova password.";
    return;
  }
  save.disabled = false;
  message.textContent = failureText(answer.error);
});
