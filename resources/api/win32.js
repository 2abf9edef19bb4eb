// Windows Script Host launcher (JScript): runs the script text of its one argument in Photoshop,
// after including the function library that lies beside this file.
var files = new ActiveXObject("Scripting.FileSystemObject");
var apiPath = WScript.ScriptFullName.replace("win32.js", "index.js").replace(/\\/g, "/");
WScript.Echo(apiPath);

var scriptText = WScript.Arguments.length > 0 ? WScript.Arguments.Item(0) : "";
var ids = [
    "Photoshop.Application",
    "Photoshop.Application.130",
    "Photoshop.Application.140",
    "Photoshop.Application.150",
    "Photoshop.Application.160",
    "Photoshop.Application.170",
    "Photoshop.Application.180",
    "Photoshop.Application.190",
    "Photoshop.Application.200"
];
var ran = false;
for (var i = 0; i < ids.length && !ran; i++) {
    try {
        var ps = GetObject("", ids[i]);
        // A directive holds its whole line: the script text starts on the next one.
        ps.DoJavascript("#include '" + apiPath + "';\n" + scriptText);
        ran = true;
    } catch (e) {}
}

if (!ran) {
    var logDir = apiPath.substring(0, apiPath.lastIndexOf("/")) + "/log";
    if (!files.FolderExists(logDir)) {
        files.CreateFolder(logDir);
    }
    var file = files.CreateTextFile(logDir + "/log.txt", true, true);
    file.WriteLine("Nenhuma vers\u00e3o do Photoshop foi encontrada.");
    file.Close();
}
