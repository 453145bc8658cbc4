// The invitation code of the share landing page, from its address (?eventid=&code=).
const params = new URLSearchParams(location.search);
document.getElementById('code').textContent = params.get('code') || '—';
