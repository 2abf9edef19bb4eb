// Part of the stand-in library's staged file set (ds.js); holds nothing the panel calls.
__vzLoaded.push("ds.js");
