#!/usr/bin/python3
"""A bare WebKitGTK window for WebKitWebDriver, as narrow as a phone.

The packaged MiniBrowser's tool bar keeps its window at least 447 px wide; this one holds only the
web view. WebKitWebDriver starts it (it allows automation when WEBKIT_INSPECTOR_SERVER is set);
every window the session asks for is PHONE_WIDTH x PHONE_HEIGHT CSS pixels (GDK_SCALE sets the
device pixel ratio). Options:
  --profile=DIR       keep the site's data in DIR and save downloads into DIR/downloads
  --init-script=FILE  run FILE in the top frame of every page before the page's own scripts
"""
import os
import sys

options = dict(arg[2:].split("=", 1) for arg in sys.argv[1:] if arg.startswith("--") and "=" in arg)
profile = options.get("profile")
if profile:
    # WebKit keeps the sites' data (IndexedDB, local storage, caches) in the user's data and cache
    # folders; GLib reads them once, so they are set before it starts.
    os.environ["XDG_DATA_HOME"] = os.path.join(profile, "data")
    os.environ["XDG_CACHE_HOME"] = os.path.join(profile, "cache")

import gi  # noqa: E402

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gtk, WebKit2  # noqa: E402

WIDTH = int(os.environ.get("PHONE_WIDTH", "390"))
HEIGHT = int(os.environ.get("PHONE_HEIGHT", "844"))
if "WEBKIT_INSPECTOR_SERVER" not in os.environ:
    sys.exit("phone-window is started by WebKitWebDriver")

context = WebKit2.WebContext() if profile else WebKit2.WebContext.new_ephemeral()
windows = []
context.set_automation_allowed(True)

scripts = WebKit2.UserContentManager()
if options.get("init-script"):
    with open(options["init-script"], encoding="utf-8") as source:
        scripts.add_script(
            WebKit2.UserScript(
                source.read(),
                WebKit2.UserContentInjectedFrames.TOP_FRAME,
                WebKit2.UserScriptInjectionTime.START,
                None,
                None,
            )
        )


def decide_destination(download, name):
    folder = os.path.join(profile or "/tmp", "downloads")
    os.makedirs(folder, exist_ok=True)
    download.set_destination("file://" + os.path.join(folder, os.path.basename(name)))
    return True


context.connect(
    "download-started", lambda ctx, download: download.connect("decide-destination", decide_destination)
)


def create_web_view(session):
    view = WebKit2.WebView(web_context=context, user_content_manager=scripts, is_controlled_by_automation=True)
    window = Gtk.Window()
    window.set_default_size(WIDTH, HEIGHT)
    window.add(view)
    view.connect("close", lambda v: window.destroy())
    # The browser ends with its last window, as the driver expects when the session ends.
    windows.append(window)
    window.connect("destroy", lambda w: windows.remove(w) or (windows or Gtk.main_quit()))
    window.show_all()
    return view


def automation_started(ctx, session):
    info = WebKit2.ApplicationInfo()
    info.set_name("phone-window")
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect("create-web-view", create_web_view)


context.connect("automation-started", automation_started)
Gtk.main()
