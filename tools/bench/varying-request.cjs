// Gives each request of a load run its own search word or device, so that no two requests
// ask for the same answer ({word}) and the devices take turns ({device}). Loaded by the load
// generator's worker threads, hence plain CommonJS.
"use strict";
const { threadId } = require("node:worker_threads");

/** Devices the bench registers, and the IMEI of the n-th. */
const DEVICES = 5000;
const deviceImei = (n) => `35000000${String(n % DEVICES).padStart(7, "0")}`;

// Letters only: a search word is a run of letters, and digits would be a word of their own.
const letters = (n) => {
  let text = "";
  do {
    text = String.fromCharCode(97 + (n % 26)) + text;
    n = Math.floor(n / 26);
  } while (n > 0);
  return text;
};

let sent = 0;
const start = Math.floor(Math.random() * 1e6);

function setupRequest(request) {
  const n = sent++;
  if (request.template === undefined) request.template = request.path;
  if (request.bodyTemplate === undefined && typeof request.body === "string") request.bodyTemplate = request.body;
  const fill = (text) => text
    .replace("{word}", `q${letters(threadId)}x${letters(start + n)}`)
    .replace("{device}", deviceImei(start + n));
  request.path = fill(request.template);
  if (request.bodyTemplate !== undefined) request.body = fill(request.bodyTemplate);
  return request;
}

module.exports = setupRequest;
module.exports.DEVICES = DEVICES;
module.exports.deviceImei = deviceImei;
module.exports.setupRequest = setupRequest;
