#!/usr/bin/python3
"""A WebKitGTK browser for WebKitWebDriver's --target mode, for the browser journeys.

MiniBrowser, the browser WebKitWebDriver normally starts, keeps nothing on disk in automation
mode, and a page there cannot reach the origin's private file system at all. Phones keep their
storage, so this one runs the same engine with a profile directory (--data-dir) when asked, or
ephemeral like MiniBrowser (and Safari's private browsing) when not. It also passes the page's
console lines to stdout, since WebDriver classic has no way to read them.

Needs python3-gi and gir1.2-webkit2-4.1; run it with WEBKIT_INSPECTOR_SERVER=host:port set, the
address WebKitWebDriver --target then connects to.
"""

import argparse
import json
import os
import signal
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import GLib, Gtk, WebKit2  # noqa: E402

# Safari's storage features; WebKitGTK ships them switched off.
FEATURES = {"FileSystem", "FileSystemWritableStream", "StorageAPI", "StorageAPIEstimate", "AccessHandle"}

# Runs before the page's own scripts in every top-level document, so start-up lines are kept too.
CONSOLE_CAPTURE = r"""
(() => {
  const post = (type, text) => {
    try {
      window.webkit.messageHandlers.quorinConsole.postMessage(JSON.stringify({ type, text }));
    } catch {}
  };
  for (const type of ['log', 'info', 'warn', 'error', 'debug']) {
    const original = console[type].bind(console);
    console[type] = (...args) => {
      post(type, args.map(String).join(' '));
      original(...args);
    };
  }
  addEventListener('error', (e) => post('pageerror', String(e.message)));
  document.addEventListener('securitypolicyviolation', (e) =>
    post('pageerror', `Content security policy refused ${e.blockedURI || 'inline'} (${e.effectiveDirective})`));
  addEventListener('unhandledrejection', (e) => {
    const r = e.reason;
    post('pageerror', 'Unhandled rejection: ' + (r instanceof Error ? r.name + ': ' + r.message : String(r)));
  });
})();
"""


def emit(kind, payload):
    sys.stdout.write(f"QUORIN-{kind} {payload}\n")
    sys.stdout.flush()


def main():
    parser = argparse.ArgumentParser()
    parser.add_argument("--data-dir", help="profile directory; ephemeral when left out")
    parser.add_argument("--width", type=int, default=412)
    parser.add_argument("--height", type=int, default=915)
    options = parser.parse_args()

    if options.data_dir:
        manager = WebKit2.WebsiteDataManager(
            base_data_directory=options.data_dir,
            base_cache_directory=os.path.join(options.data_dir, "cache"),
        )
    else:
        manager = WebKit2.WebsiteDataManager.new_ephemeral()
    context = WebKit2.WebContext(website_data_manager=manager)
    context.set_automation_allowed(True)
    context.set_preferred_languages(["de-DE", "de"])

    settings = WebKit2.Settings()
    features = WebKit2.Settings.get_all_features()
    for i in range(features.get_length()):
        feature = features.get(i)
        if feature.get_identifier() in FEATURES:
            settings.set_feature_enabled(feature, True)
    # As on iOS: media start only from a tap.
    settings.set_media_playback_requires_user_gesture(True)

    windows = []

    def on_console(_manager, result):
        emit("CONSOLE", result.get_js_value().to_string())

    def on_crash(_view, reason):
        emit("CRASH", json.dumps(str(reason.value_nick)))

    def create_view(_session):
        content = WebKit2.UserContentManager()
        content.add_script(
            WebKit2.UserScript(
                CONSOLE_CAPTURE,
                WebKit2.UserContentInjectedFrames.TOP_FRAME,
                WebKit2.UserScriptInjectionTime.START,
                None,
                None,
            )
        )
        content.connect("script-message-received::quorinConsole", on_console)
        content.register_script_message_handler("quorinConsole")
        view = WebKit2.WebView(
            web_context=context,
            settings=settings,
            user_content_manager=content,
            is_controlled_by_automation=True,
        )
        view.connect("web-process-terminated", on_crash)
        window = Gtk.Window()
        window.set_default_size(options.width, options.height)
        window.add(view)
        window.show_all()
        windows.append(window)

        def on_close(_view):
            window.destroy()
            windows.remove(window)

        view.connect("close", on_close)
        return view

    def on_automation_started(_context, session):
        info = WebKit2.ApplicationInfo()
        info.set_name("QuorinWebKit")
        info.set_version(
            WebKit2.get_major_version(), WebKit2.get_minor_version(), WebKit2.get_micro_version()
        )
        session.set_application_info(info)
        session.connect("create-web-view", create_view)

    context.connect("automation-started", on_automation_started)
    for signum in (signal.SIGTERM, signal.SIGINT):
        GLib.unix_signal_add(GLib.PRIORITY_DEFAULT, signum, Gtk.main_quit)
    # Started in a process group of its own, so a test runner that is killed cannot take this
    # browser with it: it ends itself once its parent has gone.
    parent = os.getppid()
    GLib.timeout_add_seconds(1, lambda: os.getppid() == parent or Gtk.main_quit())
    GLib.idle_add(lambda: emit("READY", "{}") and False)
    Gtk.main()


if __name__ == "__main__":
    main()
