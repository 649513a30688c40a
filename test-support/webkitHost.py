#!/usr/bin/python3
# A bare window of WebKitGTK whose storage is kept on disk, in the folder given as the
# first argument, so that a page's data outlives the process as it does in a browser.
# WebKitWebDriver's MiniBrowser keeps nothing across a restart; this host exists for tests
# that kill the browser and start it again on the same storage.
#
# Driven over stdin and stdout, one JSON object a line:
#   {"id": 1, "op": "goto", "url": "..."}          -> {"id": 1, "ok": true} once loaded
#   {"id": 2, "op": "run", "body": "return 1 + 1"} -> {"id": 2, "ok": true, "value": 2}
#   {"id": 3, "op": "addInitScript", "source": "..."} -> runs in each page before its scripts
# "run" calls the body as an async function in the page and answers with its result.
# A line {"ready": true} says that the host is up. It needs a display (Xvfb will do).
import json
import os
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import GLib, Gtk, WebKit2  # noqa: E402


def say(message):
    sys.stdout.write(json.dumps(message) + "\n")
    sys.stdout.flush()


def main():
    storage = os.path.abspath(sys.argv[1])
    manager = WebKit2.WebsiteDataManager(
        base_data_directory=os.path.join(storage, "data"),
        base_cache_directory=os.path.join(storage, "cache"),
    )
    context = WebKit2.WebContext.new_with_website_data_manager(manager)
    view = WebKit2.WebView.new_with_context(context)
    window = Gtk.Window()
    window.set_default_size(390, 844)
    window.add(view)
    window.show_all()

    loading = {}

    def on_load(_view, event):
        if event == WebKit2.LoadEvent.FINISHED and "id" in loading:
            say({"id": loading.pop("id"), "ok": True})

    def on_failed(_view, _event, uri, error):
        if "id" in loading:
            say({"id": loading.pop("id"), "ok": False, "message": f"{uri}: {error.message}"})
        return True

    view.connect("load-changed", on_load)
    view.connect("load-failed", on_failed)

    def answer(request_id):
        def done(source, result):
            try:
                value = source.call_async_javascript_function_finish(result)
                text = value.to_json(0) if value is not None else None
                say({"id": request_id, "ok": True, "value": None if text in (None, "undefined") else json.loads(text)})
            except GLib.Error as error:
                say({"id": request_id, "ok": False, "message": error.message})

        return done

    def on_line(channel, _condition):
        line = channel.readline()
        if not line:
            Gtk.main_quit()
            return False
        request = json.loads(line)
        if request["op"] == "goto":
            loading["id"] = request["id"]
            view.load_uri(request["url"])
        elif request["op"] == "run":
            view.call_async_javascript_function(request["body"], -1, None, None, None, None, answer(request["id"]))
        elif request["op"] == "addInitScript":
            script = WebKit2.UserScript.new(
                request["source"],
                WebKit2.UserContentInjectedFrames.ALL_FRAMES,
                WebKit2.UserScriptInjectionTime.START,
                None,
                None,
            )
            view.get_user_content_manager().add_script(script)
            say({"id": request["id"], "ok": True})
        elif request["op"] == "quit":
            Gtk.main_quit()
            return False
        return True

    channel = GLib.IOChannel.unix_new(sys.stdin.fileno())
    GLib.io_add_watch(channel, GLib.PRIORITY_DEFAULT, GLib.IOCondition.IN | GLib.IOCondition.HUP, on_line)
    window.connect("destroy", Gtk.main_quit)
    say({"ready": True})
    Gtk.main()


main()
