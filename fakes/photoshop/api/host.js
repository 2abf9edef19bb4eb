// Part of the stand-in library's staged file set (host.js); holds nothing the panel calls.
__vzLoaded.push("host.js");
