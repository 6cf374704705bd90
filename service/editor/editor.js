// The publisher's page: the counts, a verse scheduled by its reference (the
// text filled from the shipped Bible and editable), the calendar, withdrawing.
'use strict';

/**
 * Labels for the calendar's state column; a state without an entry here is displayed as the server
 * sent it.
 */
const ESTADOS = { published: 'Publicado', scheduled: 'Programado', withdrawn: 'Retirado' };
const $ = (id) => document.getElementById(id);

/**
 * The key sits in sessionStorage, so it lasts only as long as this tab. With nothing stored, pedir
 * leaves the Authorization header out.
 */
function clave() {
  return sessionStorage.getItem('editor:clave') || '';
}

function aviso(texto) {
  $('aviso').textContent = texto;
}

/**
 * Every server call goes through here. A 401 brings back the key form and throws 'sin clave', text
 * the callers compare exactly so they don't overwrite the notice already displayed. The body is
 * read as text first because an error answer becomes the message itself, while a successful one
 * must be JSON.
 */
async function pedir(ruta, opciones = {}) {
  const headers = { ...(opciones.headers || {}) };
  if (clave()) headers.Authorization = `Bearer ${clave()}`;
  if (opciones.body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(ruta, {
    method: opciones.method || 'GET',
    headers,
    body: opciones.body === undefined ? undefined : JSON.stringify(opciones.body),
  });
  const texto = await res.text();
  if (res.status === 401) {
    mostrarClave('Hace falta la clave de publicación.');
    throw new Error('sin clave');
  }
  if (!res.ok) throw new Error(texto || `error ${res.status}`);
  return JSON.parse(texto);
}

function mostrarClave(texto) {
  $('editor').hidden = true;
  $('clave').hidden = false;
  aviso(texto);
}

const hoy = () => new Date().toISOString().slice(0, 10);

/**
 * Reveals the editor only once the counts have arrived, which makes this request the check of the
 * key as well.
 */
async function cargar() {
  const cuentas = await pedir('/api/stats');
  $('clave').hidden = true;
  $('editor').hidden = false;
  $('instalaciones').textContent = String(cuentas.installations);
  $('activas').textContent = String(cuentas.notifications_on);
  $('ayer').textContent = String(cuentas.sent_yesterday);
  // The calendar covers 30 days back and 120 ahead, in UTC days: on 2026-03-10 it asks for
  // 2026-02-08 to 2026-07-08.
  const desde = new Date(Date.now() - 30 * 86400000).toISOString().slice(0, 10);
  const hasta = new Date(Date.now() + 120 * 86400000).toISOString().slice(0, 10);
  const { verses } = await pedir(`/api/verses?from=${desde}&to=${hasta}`);
  const cuerpo = $('calendario');
  // Old rows go only after the new verses have arrived, so a failed request leaves the calendar as
  // it was.
  cuerpo.replaceChildren();
  // reverse works in place, hence the copy first.
  for (const v of verses.slice().reverse()) {
    const fila = document.createElement('tr');
    if (v.state === 'withdrawn') fila.className = 'retirado';
    for (const texto of [v.date, v.title, v.content, ESTADOS[v.state] || v.state]) {
      const celda = document.createElement('td');
      // textContent keeps verse text as plain text, so any markup in it is displayed and not
      // interpreted.
      celda.textContent = texto;
      fila.append(celda);
    }
    const acciones = document.createElement('td');
    if (v.state !== 'withdrawn') {
      const boton = document.createElement('button');
      boton.type = 'button';
      boton.textContent = 'Retirar';
      boton.setAttribute('aria-label', `Retirar ${v.title} del ${v.date}`);
      boton.addEventListener('click', () => retirar(v));
      acciones.append(boton);
    }
    fila.append(acciones);
    cuerpo.append(fila);
  }
}

async function retirar(v) {
  try {
    await pedir(`/api/verses/${v.id}/withdraw`, { method: 'POST', body: {} });
    aviso(`Retirado: ${v.title}.`);
    await cargar();
  } catch (e) {
    if (e.message !== 'sin clave') aviso(`No se pudo retirar: ${e.message}`);
  }
}

/**
 * Overwrites the text box with the passage found; programar later sends whatever the box holds,
 * edits included.
 */
async function buscar() {
  const referencia = $('referencia').value.trim();
  if (!referencia) return aviso('Escriba una referencia, como Juan 3:16.');
  try {
    const pasaje = await pedir(`/api/passage?reference=${encodeURIComponent(referencia)}`);
    $('texto').value = pasaje.content;
    aviso(`Texto de ${pasaje.reference}.`);
  } catch (e) {
    if (e.message !== 'sin clave') aviso(`Referencia no válida: ${e.message}`);
  }
}

async function programar(evento) {
  evento.preventDefault();
  try {
    const hecho = await pedir('/api/verses', {
      method: 'POST',
      body: { reference: $('referencia').value.trim(), content: $('texto').value, date: $('fecha').value },
    });
    aviso(
      hecho.state === 'scheduled' ? `Programado para el ${hecho.date}: ${hecho.title}.` : `Publicado: ${hecho.title}.`,
    );
    // reset puts the form's fields back to their initial values, so today's date has to be filled
    // in after it.
    $('programar').reset();
    $('fecha').value = hoy();
    await cargar();
  } catch (e) {
    if (e.message !== 'sin clave') aviso(`No se pudo programar: ${e.message}`);
  }
}

$('clave').addEventListener('submit', (evento) => {
  evento.preventDefault();
  // The key must be stored before cargar runs, because pedir reads it from there.
  sessionStorage.setItem('editor:clave', $('clave-texto').value);
  cargar().catch((e) => {
    if (e.message !== 'sin clave') aviso(`No se pudo cargar: ${e.message}`);
  });
});
$('buscar').addEventListener('click', buscar);
$('programar').addEventListener('submit', programar);
$('fecha').value = hoy();
cargar().catch((e) => {
  if (e.message !== 'sin clave') aviso(`No se pudo cargar: ${e.message}`);
});
