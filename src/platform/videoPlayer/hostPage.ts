// The phone's web view has no parent page of its own for the embedded player: this one holds
// the player in a frame, hands the app every message from it, and takes the app's messages
// for it through `window.kovaPlayer`.

// Inside a script, "</script>" or "<!--" in a value would end it early.
const scriptValue = (value: string) => JSON.stringify(value).replace(/</g, '\\u003c');

const attributeValue = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

export function hostPage(playerSource: string, playerOrigin: string, listening: string): string {
  return `<!DOCTYPE html>
<html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%;background:#000;overflow:hidden}iframe{display:block;border:0;width:100%;height:100%}</style>
</head><body>
<iframe id="player" src="${attributeValue(playerSource)}" allow="autoplay; encrypted-media; fullscreen; picture-in-picture" allowfullscreen></iframe>
<script>
(function () {
  var frame = document.getElementById('player');
  var origin = ${scriptValue(playerOrigin)};
  window.addEventListener('message', function (event) {
    if (event.source !== frame.contentWindow || event.origin !== origin) return;
    var data = typeof event.data === 'string' ? event.data : JSON.stringify(event.data);
    window.ReactNativeWebView.postMessage(data);
  });
  frame.addEventListener('load', function () {
    frame.contentWindow.postMessage(${scriptValue(listening)}, origin);
  });
  window.kovaPlayer = function (message) {
    frame.contentWindow.postMessage(message, origin);
  };
})();
</script>
</body></html>`;
}

// The script the app runs in the page to hand the player one message.
export const deliverScript = (message: string) =>
  `window.kovaPlayer(${scriptValue(message)});true;`;
