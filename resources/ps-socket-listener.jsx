// Loop listener, run inside Photoshop. The panel fills in the port, the token and the library
// path before each launch. Plain ES3: it runs in Photoshop's ExtendScript engine.

// Commands run in a function of their own, outside the listener's closure, so their variables
// and functions cannot clobber the listener's; the library stays reachable as globals.
function __vzRunLoopCommand__(__vzLoopCode__) {
    return eval(__vzLoopCode__);
}

(function () {
    var HOST = "127.0.0.1:" + __VZ_PORT__;
    var TOKEN = "__VZ_TOKEN__";
    var API_PATH = '__VZ_APIPATH__';
    var UNREACHABLE_LIMIT_MS = 5000;
    var RETRY_PAUSE_MS = 50;
    // The server holds a poll that finds nothing to do for a few hundred milliseconds and answers
    // it as soon as a command comes or the session ends, so the next poll can follow at once. A
    // "WAIT" that comes back at once (a server that does not hold) gets a short pause, so the
    // listener never spins.
    var QUICK_ANSWER_MS = 20;
    var QUICK_ANSWER_PAUSE_MS = 20;
    var READ_CHUNK = 1048576;

    function nowMs() {
        return new Date().getTime();
    }

    function textOf(value) {
        if (value === undefined || value === null) return "";
        try {
            return String(value);
        } catch (e) {
            return "";
        }
    }

    // Everything the server sends, up to its close: answers can be megabytes long. A closed
    // socket can still hold unread text, so reading goes on until a read comes back empty.
    function readToEnd(socket) {
        var parts = [];
        var chunk;
        while (true) {
            chunk = socket.read(READ_CHUNK);
            if (chunk === null || chunk === undefined || chunk.length === 0) break;
            parts.push(chunk);
            if (chunk.length < READ_CHUNK && socket.eof) break;
        }
        return parts.join("");
    }

    function openSocket() {
        var socket = new Socket();
        socket.encoding = "UTF-8";
        socket.timeout = 30;
        if (!socket.open(HOST)) return null;
        return socket;
    }

    // One request on one connection; the answer, or null when the server cannot be reached.
    function ask(line) {
        var socket = openSocket();
        if (socket === null) return null;
        var answer;
        try {
            socket.write(line + "\n");
            answer = readToEnd(socket);
        } finally {
            socket.close();
        }
        return answer;
    }

    // A request the server reads to the end of our stream; closing sends that end.
    function tell(line, body) {
        var socket = openSocket();
        if (socket === null) return false;
        try {
            socket.write(line + "\n" + body);
        } finally {
            socket.close();
        }
        return true;
    }

    // Asks until answered; null after the server has been out of reach for the limit.
    function askPatiently(line) {
        var since = 0;
        var answer;
        while (true) {
            answer = ask(line);
            if (answer !== null) return answer;
            if (since === 0) {
                since = nowMs();
            } else if (nowMs() - since >= UNREACHABLE_LIMIT_MS) {
                return null;
            }
            $.sleep(RETRY_PAUSE_MS);
        }
    }

    function tellPatiently(line, body) {
        var since = nowMs();
        while (!tell(line, body)) {
            if (nowMs() - since >= UNREACHABLE_LIMIT_MS) return false;
            $.sleep(RETRY_PAUSE_MS);
        }
        return true;
    }

    function runCommand(code) {
        try {
            return textOf(__vzRunLoopCommand__(code));
        } catch (e) {
            // The caller sees the failure now instead of waiting for its time-out.
            return "ERR::" + textOf(e);
        }
    }

    function includeLibrary() {
        try {
            $.evalFile(API_PATH);
        } catch (e) {
            // Commands that need the library then fail with their own error.
        }
    }

    function loop() {
        var greeting = askPatiently("HELLO " + TOKEN + " " + encodeURIComponent(app.name));
        if (greeting !== "OK") return;
        includeLibrary();

        var answer;
        var askedAt;
        var lineEnd;
        var id;
        while (true) {
            askedAt = nowMs();
            answer = askPatiently("POLL " + TOKEN);
            if (answer === null) return;
            if (answer === "WAIT") {
                if (nowMs() - askedAt < QUICK_ANSWER_MS) $.sleep(QUICK_ANSWER_PAUSE_MS);
                continue;
            }
            if (answer.substring(0, 4) !== "RUN ") return;
            lineEnd = answer.indexOf("\n");
            if (lineEnd < 0) lineEnd = answer.length;
            id = answer.substring(4, lineEnd);
            if (!tellPatiently("DONE " + TOKEN + " " + id, runCommand(answer.substring(lineEnd + 1)))) return;
        }
    }

    try {
        loop();
    } catch (e) {
        // Never leave Photoshop held by a listener that broke.
    }
})();
