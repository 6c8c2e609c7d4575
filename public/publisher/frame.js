// The app frames these pages without their origin, so it cannot look into them (nor they into
// the app); they tell it what it shows of them: that a page has come and with which address,
// that it has loaded, and that it was asked to make way (a link followed). First in the head,
// so that the app hears of a new page while its style sheet and pictures still load.
(() => {
  if (window.parent === window) return;
  // Only to a window of this site's origin: the app, and nobody else who might frame the page.
  const tell = (what) =>
    window.parent.postMessage(
      { type: 'quorin-framed-page', what, href: location.href },
      location.origin,
    );
  tell('shown');
  addEventListener('load', () => tell('loaded'));
  addEventListener('beforeunload', () => tell('leaving'));
})();
